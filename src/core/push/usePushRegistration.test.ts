/*
 * Checks when a push token is sent to the service and what is logged about it. Sign-in is a ref
 * that the tests change, while the phone check, the push token and the request are fakes set
 * through options. Since the work starts from reactive state and returns no promise to await, each
 * test calls settle() before it looks at the recorded posts and log lines.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, ref } from 'vue';
import type { ApiCall } from '../net/api';
import type { AppMode } from '../shared/mode';
import { usePushRegistration } from './usePushRegistration';

function setup(opts: { native?: boolean; token?: string; push?: string | null | Error; status?: number | Error; mode?: AppMode } = {}) {
  const apiToken = ref(opts.token ?? '');
  const isLoggedIn = computed(() => apiToken.value !== '');
  const posts: Array<{ path: string; call: ApiCall }> = [];
  const logs: string[] = [];
  usePushRegistration(
    { apiToken, isLoggedIn },
    {
      log: (l) => logs.push(l),
      mode: opts.mode ?? 'full',
      isNative: () => opts.native ?? true,
      getPushToken: async () => {
        if (opts.push instanceof Error) throw opts.push;
        // Compares with undefined rather than using `??`, so an explicit null stays null and can
        // mean that no push token exists yet.
        return { token: opts.push === undefined ? 'push-abc' : opts.push };
      },
      fetch: async (path, call) => {
        // Recorded before the possible throw, so a request that fails still counts as one sent.
        posts.push({ path, call });
        if (opts.status instanceof Error) throw opts.status;
        return new Response('{}', { status: opts.status ?? 200 });
      },
    },
  );
  return { apiToken, posts, logs };
}

/**
 * Six microtask turns and a nextTick let the chained promises and Vue's watchers finish without
 * real time passing.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};

describe('push registration', () => {
  it('registers at start when signed in, and again at each sign-in, with the mode', async () => {
    const s = setup({ token: 'tok', mode: 'lite' });
    await settle();
    expect(s.posts).toEqual([{ path: '/push-token', call: { method: 'POST', token: 'tok', body: { token: 'push-abc', app: 'lite' } } }]);
    // Signing out in between makes the next token a new sign-in; the two expected posts show that
    // signing out sends nothing.
    s.apiToken.value = '';
    await settle();
    s.apiToken.value = 'tok-2';
    await settle();
    expect(s.posts.map((p) => p.call.token)).toEqual(['tok', 'tok-2']);
    expect(s.logs).toEqual(['[push] token registered: HTTP 200', '[push] token registered: HTTP 200']);
  });

  it.each([
    ['off the phone', { native: false, token: 'tok' }, []],
    ['signed out', { token: '' }, []],
    ['no push token yet', { token: 'tok', push: null }, []],
  ])('sends nothing %s', async (_name, opts, logs) => {
    const s = setup(opts);
    await settle();
    expect(s.posts).toEqual([]);
    expect(s.logs).toEqual(logs);
  });

  it.each([
    ['a refusal', { status: 500 }, '[push] token registered: HTTP 500'],
    ['no answer', { status: new Error('Failed to fetch') }, '[push] registration failed: Failed to fetch'],
    ['the monitor failing', { push: new Error('not available') }, '[push] registration failed: not available'],
  ])('logs %s once, with no retry', async (_name, opts, line) => {
    const s = setup({ token: 'tok', ...opts });
    await settle();
    expect(s.logs).toEqual([line]);
    // Zero is allowed for the case where getPushToken throws, which leaves no token to send.
    expect(s.posts.length).toBeLessThanOrEqual(1);
  });
});
