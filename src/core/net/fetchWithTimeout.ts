/**
 * The request function of the app. A caller's abort fails with name "AbortError" (a
 * superseded call, never reported); a time-out fails with name "TimeoutError", which
 * callers report like any other failure. HTTP error statuses do not reject.
 *
 * The deadline covers the whole answer, body included: the body is read before the call
 * completes, so a service that sends its headers and then stalls cannot hang a caller (and
 * its single-flight guard) for good. Every call has one; 30 s unless the caller sets its own.
 */
export interface RequestInit2 {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  mode?: RequestMode;
  signal?: AbortSignal | null;
}

/** The deadline of a call whose caller sets none. */
export const DEFAULT_TIMEOUT_MS = 30_000;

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

// Statuses whose answers carry no body (a Response refuses one for them).
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** The answer with its body already read, so reading it later cannot wait on the network. */
async function withBodyRead(res: Response): Promise<Response> {
  // Opaque answers have nothing to read; stand-ins in tests may not be real answers.
  if (typeof res.arrayBuffer !== 'function' || res.type === 'opaque' || res.status === 0) return res;
  const init: ResponseInit = { status: res.status, statusText: res.statusText, headers: res.headers };
  if (NULL_BODY.has(res.status)) return new Response(null, init);
  return new Response(await res.arrayBuffer(), init);
}

export async function fetchWithTimeout(url: string, init: RequestInit2 = {}, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Response> {
  const outer = init.signal ?? null;
  if (outer?.aborted) throw abortError();
  const deadline = timeoutMs > 0 && Number.isFinite(timeoutMs) ? timeoutMs : DEFAULT_TIMEOUT_MS;
  const inner = new AbortController();
  let stopWith: (err: Error) => void = () => undefined;
  // Settles the call at once on a time-out or an abort, whatever the platform's body read does.
  const stopped = new Promise<never>((_, reject) => (stopWith = reject));
  stopped.catch(() => undefined);
  const onOuterAbort = () => {
    stopWith(abortError());
    inner.abort();
  };
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  // One deadline per request, cleared in the finally below: the call itself is its owner.
  const timer = setTimeout(() => {
    stopWith(new TimeoutError(deadline));
    inner.abort();
  }, deadline);
  try {
    const res = await Promise.race([fetch(url, { ...init, signal: inner.signal } as RequestInit), stopped]);
    return await Promise.race([withBodyRead(res), stopped]);
  } catch (err) {
    if (err instanceof TimeoutError) throw err;
    if (outer?.aborted || isAbortError(err)) throw abortError();
    throw err;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
