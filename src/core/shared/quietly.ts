import { appLog } from './log';

// A step whose failure must not stop its caller: a clean-up, a best-effort platform call, a
// refresh that the next poll repeats anyway. The failure is dropped, and logged when a tag is
// given, so the caller never needs its own try/catch that swallows.

type Step<T> = (() => T) | null | undefined;

function note(tag: string | undefined, err: unknown): void {
  if (tag) appLog(`${tag} ${err instanceof Error ? err.message : String(err)}`);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * Runs `step` now and drops a throw; a promise it returns is left to run, and its rejection is
 * dropped too (fire and forget). Returns the step's value when it is not a promise.
 */
export function quietly<T>(step: Step<T>, tag?: string): T | undefined {
  if (!step) return undefined;
  try {
    const value = step();
    if (isThenable(value)) {
      Promise.resolve(value).catch((err: unknown) => note(tag, err));
      return undefined;
    }
    return value;
  } catch (err) {
    note(tag, err);
    return undefined;
  }
}

/** The awaited form: the step's result, or undefined when it threw or rejected. */
export async function quietlyAsync<T>(step: Step<T | PromiseLike<T>> | PromiseLike<T>, tag?: string): Promise<T | undefined> {
  if (!step) return undefined;
  try {
    return await (typeof step === 'function' ? step() : step);
  } catch (err) {
    note(tag, err);
    return undefined;
  }
}
