/*
 * Runs the request function and the API layer above it against a stubbed global `fetch`, mostly on
 * fake timers, so a 30 s deadline passes without real waiting. Each stub chooses how the network
 * behaves: a late answer, a body that never ends, a refusal. The tests then read the name of the
 * error that comes out, because callers tell a superseded call from a failure by that name alone.
 * The last two groups check where the bearer token travels and who hears that it was refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMEOUT_MS, fetchWithTimeout, isAbortError } from './fetchWithTimeout';
import { apiFetch, jsonHeaders, onUnauthorized } from './api';
import { setServiceHostForTests } from './config';

// A fetch that answers after `delay` ms with `status`, and honours the signal like the platform's.
function fakeFetch(status: number, delay: number) {
  // The signal seen here is the inner one that fetchWithTimeout creates, so it fires for a
  // time-out as well as for a caller's abort.
  return vi.fn((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const t = setTimeout(() => resolve(new Response('{}', { status })), delay);
      init.signal?.addEventListener('abort', () => {
        clearTimeout(t);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
    }),
  );
}

// Timers, globals and the service host are shared by the whole file, so they are put back here
// even when an expectation has failed.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setServiceHostForTests(null);
});

describe('fetchWithTimeout', () => {
  it('tells an abort, a time-out and a 401 apart', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', fakeFetch(401, 1000));

    const ctrl = new AbortController();
    // The catch is attached at once and turns the rejection into a value. Otherwise the promise
    // could reject while the timers advance, before anything handles it.
    const aborted = fetchWithTimeout('http://h/x', { signal: ctrl.signal }).catch((e: unknown) => e);
    ctrl.abort();
    const abortErr = await aborted;
    expect(isAbortError(abortErr)).toBe(true);

    // The answer would come at 1000 ms, so the 500 ms deadline wins. The time-out rejects with its
    // own error before it aborts the inner signal, so the AbortError that the fake then raises
    // comes too late to rename the failure.
    const timedOut = fetchWithTimeout('http://h/x', {}, 500).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    const timeoutErr = (await timedOut) as Error;
    expect(timeoutErr.name).toBe('TimeoutError');
    expect(isAbortError(timeoutErr)).toBe(false);

    // Same 1000 ms answer, now inside a 5000 ms deadline: the 401 resolves as a normal response,
    // since only transport failures reject.
    const answered = fetchWithTimeout('http://h/x', {}, 5000);
    await vi.advanceTimersByTimeAsync(1000);
    const res = await answered;
    expect(res.ok).toBe(false);
    expect(res.status).toBe(401);
  });

  it('fails at once for a signal that is already aborted, without calling the network', async () => {
    const f = fakeFetch(200, 10);
    vi.stubGlobal('fetch', f);
    const ctrl = new AbortController();
    ctrl.abort();
    await expect(fetchWithTimeout('http://h/x', { signal: ctrl.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // An aborted signal fires no further event, so a listener alone would miss it. The check has
    // to come before the request starts.
    expect(f).not.toHaveBeenCalled();
  });

  it('covers the whole body: headers at once, then one byte a second, fails at its deadline', async () => {
    vi.useFakeTimers();
    // A body that never ends: one byte a second, for as long as anyone reads.
    const drip = () =>
      new ReadableStream<Uint8Array>({
        // The stream asks for the next byte only after this promise resolves, hence enqueue first,
        // then `r()`. With no close, reading the whole body never finishes.
        pull: (ctrl) => new Promise<void>((r) => setTimeout(() => (ctrl.enqueue(new Uint8Array([32])), r()), 1000)),
      });
    // This stub ignores the signal, so aborting it cannot end the body read. Only the race against
    // the deadline can settle the call.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(drip(), { status: 200 })));

    const own = fetchWithTimeout('http://h/x', {}, 5000).catch((e: unknown) => e);
    // Started together with the call above, so 5000 ms of its 30 000 have passed when that one
    // fails, and the second advance covers the remaining 25 000.
    const unset = fetchWithTimeout('http://h/y').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await own).toMatchObject({ name: 'TimeoutError' });
    // Without a deadline of its own a call still has one.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 5000);
    expect(await unset).toMatchObject({ name: 'TimeoutError' });
  });

  it('hands back an answer whose body is already read, and a caller abort during the body stays an abort', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"ok":1}', { status: 503, statusText: 'Busy', headers: { 'X-A': 'b' } })));
    const res = await fetchWithTimeout('http://h/x', {}, 1000);
    expect([res.status, res.statusText, res.headers.get('x-a')]).toEqual([503, 'Busy', 'b']);
    // Goes past the 1000 ms deadline after the call has completed: the timer is already cleared,
    // and the body sits in memory, so it can still be read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await res.json()).toEqual({ ok: 1 });

    vi.stubGlobal('fetch', vi.fn(async () => new Response(new ReadableStream({ pull: () => new Promise(() => undefined) }))));
    const ctrl = new AbortController();
    const pending = fetchWithTimeout('http://h/x', { signal: ctrl.signal }, 1000).catch((e: unknown) => e);
    // Lets the headers arrive first, so the abort below lands during the body read and not during
    // the request.
    await vi.advanceTimersByTimeAsync(10);
    ctrl.abort();
    expect(isAbortError(await pending)).toBe(true);
  });

  it('rejects a network failure as itself, not as an abort', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(fetchWithTimeout('http://h/x', {}, 1000)).rejects.toMatchObject({ name: 'TypeError' });
  });
});

describe('bearer header', () => {
  it('goes only to the service host, and only with a token', () => {
    setServiceHostForTests('https://service.example');
    // The same token is tried against two hosts and then left empty: only the service host
    // together with a real token yields the header.
    expect(jsonHeaders('https://service.example/api/v2/boats', 'tok').Authorization).toBe('Bearer tok');
    expect(jsonHeaders('https://tiles.example/vec/1/2/3.pbf', 'tok').Authorization).toBeUndefined();
    expect(jsonHeaders('https://service.example/api/v2/boats', '').Authorization).toBeUndefined();
  });
});

describe('a refused token', () => {
  it('is told to the sign-in state with the token that was refused; a 401 without a token is not', async () => {
    setServiceHostForTests('https://service.example');
    // Builds a new Response for every call, because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"Unauthenticated."}', { status: 401 })));
    const told: string[] = [];
    onUnauthorized((t) => told.push(t));
    try {
      const res = await apiFetch('/boats/1/data', { token: 'tok-1' });
      expect(res.status).toBe(401);
      // This call gets the same 401 but carries no token, so `told` must still hold just the one
      // entry from the call before.
      await apiFetch('/auth/login', { method: 'POST', body: {} });
      expect(told).toEqual(['tok-1']);
    } finally {
      // The handler outlives the test unless it is removed, so this sits in a finally and runs
      // after a failed expectation too.
      onUnauthorized(null);
    }
  });
});
