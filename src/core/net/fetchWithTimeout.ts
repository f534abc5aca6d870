/**
 * The request function of the state's parts. A caller's abort fails with name "AbortError"
 * (a superseded call, never reported); a time-out fails with name "TimeoutError", which
 * callers report like any other failure. HTTP error statuses do not reject.
 */
export interface RequestInit2 {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  mode?: RequestMode;
  signal?: AbortSignal | null;
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
  }
}

export function isAbortError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

export function abortError(): Error {
  const err = new Error('The operation was aborted');
  err.name = 'AbortError';
  return err;
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export async function fetchWithTimeout(url: string, init: RequestInit2 = {}, timeoutMs?: number): Promise<Response> {
  const outer = init.signal ?? null;
  if (outer?.aborted) throw abortError();
  const inner = new AbortController();
  let timedOut = false;
  const onOuterAbort = () => inner.abort();
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  // One time-out per request, cleared in the finally below: the call itself is its owner.
  const timer =
    timeoutMs && timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          inner.abort();
        }, timeoutMs)
      : null;
  try {
    return await fetch(url, { ...init, signal: inner.signal } as RequestInit);
  } catch (err) {
    if (timedOut) throw new TimeoutError(timeoutMs ?? 0);
    if (outer?.aborted || isAbortError(err)) throw abortError();
    throw err;
  } finally {
    if (timer) clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
