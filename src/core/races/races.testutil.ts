// A scripted service and a built races part for the races' tests, driven through the part's front.
import { afterEach, beforeEach, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { testRace } from '../../test/fixtures/race';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import type { Race } from './types';
import { useRaces } from './useRaces';

type Answer = { status: number; body?: unknown } | Error | Promise<{ status: number; body?: unknown }>;
/** The answers of the next requests, in order; without one a request gets an empty list. */
export let answers: Array<(url: string, init: RequestInit) => Answer>;
/** Every request of the running test, its path below the API base. */
export let calls: Array<{ url: string; method: string; body: unknown }>;
let scopes: EffectScope[] = [];

function respond(a: { status: number; body?: unknown }): Response {
  return new Response(a.body === undefined ? null : JSON.stringify(a.body), { status: a.status, headers: { 'Content-Type': 'application/json' } });
}

/** Installs the scripted service around each test of the calling file. */
export function useRacesService(): void {
  beforeEach(() => {
    setServiceHostForTests('http://svc.test');
    answers = [];
    calls = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
      const url = String(input);
      calls.push({ url: url.replace('http://svc.test/api/v2', ''), method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined });
      const next = answers.shift();
      const a = next ? await next(url, init) : { status: 200, body: { races: [] } };
      if (a instanceof Error) throw a;
      return respond(a);
    });
  });
  afterEach(() => {
    stopScopes();
    setServiceHostForTests(null);
  });
}

/** Runs `fn` in an effect scope of its own, stopped after the test (or by `stopScopes`). */
export function inScope<T>(fn: () => T): T {
  const scope = effectScope(true);
  scopes.push(scope);
  return scope.run(fn)!;
}

export function stopScopes(): void {
  for (const scope of scopes) scope.stop();
  scopes = [];
}

export const demoRace = (over: Partial<Race> = {}): Race => testRace({ name: 'Bay Sprint', status: 'active', participants: [{ boat_id: 1, status: 'accepted' }], ...over });

export function build(opts: { token?: string; boat?: number | string | null } = {}) {
  const timers = new TimerBag();
  const token = ref(opts.token ?? 'tok');
  const boat = ref<number | string | null>(opts.boat === undefined ? 1 : opts.boat);
  const toasts: string[] = [];
  const part = inScope(() =>
    useRaces(
      { apiToken: token, friends: ref([]), currentPosition: ref({ latitude: 38.69, longitude: 20.7 }), boatId: boat },
      { log: () => undefined, timers, notify: (m) => void toasts.push(m), pollMs: 60_000, livePollMs: 60_000 },
    ),
  );
  return { part, timers, token, boat, toasts };
}
