// Live reads that outlive failures: a refused or broken read is subscribed again after a pause
// that grows from half a second to half a minute (jittered, so a room of tablets does not return
// in step), and the pause starts small again once a result has come. Meanwhile the subscriber
// keeps the last result it had.
import { retry, timer, type MonoTypeOperatorFunction } from 'rxjs';

const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

/** The pause before the `attempt`-th new try (1, 2, …). */
function pauseBefore(attempt: number): number {
  const ceiling = Math.min(FIRST_PAUSE_MS * 2 ** (attempt - 1), LONGEST_PAUSE_MS);
  return ceiling * (0.5 + Math.random() / 2);
}

export function keepFollowing<T>(what: string): MonoTypeOperatorFunction<T> {
  return retry({
    resetOnSuccess: true,
    delay: (error: unknown, attempt: number) => {
      console.debug(`${what}: trying again`, error);
      return timer(pauseBefore(attempt));
    },
  });
}
