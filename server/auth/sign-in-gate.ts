// Which sign-in may check a password now. Failures are counted three ways:
// - per account and address: a guesser is stopped quickly, and only at its own address, so a
//   stranger cannot lock a colleague out of the account from another device;
// - per account, from every address together, over an hour: guessing one password stays bounded
//   however many addresses take part;
// - per address, over every account: one address cannot try many accounts.
// Only failures count. A check in flight holds a place until its answer is known, so parallel
// attempts never exceed the failures left; one that finds no free place waits for one, so many
// right passwords at once all get through.
import { ServerError } from '../../protocol/errors';
import { FailureThrottle } from './throttle';

const MINUTE = 60_000;
export const SIGN_IN_LIMITS = {
  perAccountAndAddress: { limit: 5, windowMs: 5 * MINUTE },
  perAccount: { limit: 100, windowMs: 60 * MINUTE },
  // One address may front a whole restaurant (a proxy, a shared Wi-Fi), so it gets more room.
  perAddress: { limit: 30, windowMs: 5 * MINUTE },
};
/** Sign-ins waiting for a place, all accounts together; beyond it they are refused at once. */
const MAX_WAITING = 1_000;

/** A started check: say how it ended, exactly once. */
export interface SignInPass {
  succeeded(): void;
  failed(): void;
}

export class SignInGate {
  private readonly pair: FailureThrottle;
  private readonly account: FailureThrottle;
  private readonly address: FailureThrottle;
  private waiting: (() => void)[] = [];

  constructor(now: () => number) {
    this.pair = new FailureThrottle({ ...SIGN_IN_LIMITS.perAccountAndAddress, now });
    this.account = new FailureThrottle({ ...SIGN_IN_LIMITS.perAccount, now });
    this.address = new FailureThrottle({ ...SIGN_IN_LIMITS.perAddress, now });
  }

  /** Waits for a place to check `account`'s password from `address`; auth/too-many-requests when none is left. */
  async enter(account: string, address: string): Promise<SignInPass> {
    const pairKey = `${account}\n${address}`;
    const keys: [FailureThrottle, string][] = [
      [this.pair, pairKey],
      [this.account, account],
      [this.address, address],
    ];
    for (;;) {
      if (keys.some(([throttle, key]) => throttle.isBlocked(key))) throw new ServerError('auth/too-many-requests');
      if (!keys.some(([throttle, key]) => throttle.isFull(key))) break;
      if (this.waiting.length >= MAX_WAITING) throw new ServerError('auth/too-many-requests');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const [throttle, key] of keys) throttle.reserve(key);
    const settle = (failed: boolean) => {
      for (const [throttle, key] of keys) throttle.settle(key, failed);
      // Proving the password from this address clears its record there; the account's hourly
      // count stays, or each sign-in of the owner would hand a guesser a fresh hundred.
      if (!failed) this.pair.reset(pairKey);
      for (const wake of this.waiting.splice(0)) wake();
    };
    return { succeeded: () => settle(false), failed: () => settle(true) };
  }
}
