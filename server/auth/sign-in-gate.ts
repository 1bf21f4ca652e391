// Which sign-in may check a password now. Failures are counted three ways:
// - per account and address: a guesser is stopped quickly, and only at its own address, so a
//   stranger cannot lock a colleague out of the account from another device;
// - per account, from every address together, over an hour: guessing one password stays bounded
//   however many addresses take part;
// - per address, over every account: one address cannot try many accounts.
// Only failures count. A check in flight holds a place until its answer is known, so parallel
// attempts never exceed the failures left; one that finds no free place waits for one, so many
// right passwords at once all get through. The counts live where the engine keeps them, so
// every server node on one database counts together.
import { ServerError } from '../../protocol/errors';
import type { SignInThrottleRepository, ThrottleKeys, ThrottleLimits } from './repositories';

const MINUTE = 60_000;
export const SIGN_IN_LIMITS: ThrottleLimits = {
  pair: { limit: 5, windowMs: 5 * MINUTE },
  account: { limit: 100, windowMs: 60 * MINUTE },
  // One address may front a whole restaurant (a proxy, a shared Wi-Fi), so it gets more room.
  address: { limit: 30, windowMs: 5 * MINUTE },
};
/** Sign-ins waiting for a place, all accounts together; beyond it they are refused at once. */
const MAX_WAITING = 1_000;
/** A place may be freed by another node, which cannot wake this one: look again this often. */
const RETRY_MS = 100;

/** A started check: say how it ended, exactly once. */
export interface SignInPass {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

export class SignInGate {
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly throttle: SignInThrottleRepository,
    private readonly now: () => number,
  ) {}

  /** Waits for a place to check `account`'s password from `address`; auth/too-many-requests when none is left. */
  async enter(account: string, address: string): Promise<SignInPass> {
    const keys: ThrottleKeys = { pair: `${account}\n${address}`, account, address };
    for (;;) {
      const entry = await this.throttle.tryEnter(keys, this.now());
      if (entry.state === 'blocked') throw new ServerError('auth/too-many-requests');
      if (entry.state === 'entered') {
        const settle = async (failed: boolean) => {
          try {
            await this.throttle.settle(keys, entry.ticket, failed, this.now());
          } finally {
            for (const wake of [...this.waiting]) wake();
          }
        };
        return { succeeded: () => settle(false), failed: () => settle(true) };
      }
      if (this.waiting.size >= MAX_WAITING) throw new ServerError('auth/too-many-requests');
      await this.pause();
    }
  }

  /** Until a place may have been freed: a settle on this node, or the retry time for the others. */
  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, RETRY_MS);
      this.waiting.add(wake);
    });
  }
}
