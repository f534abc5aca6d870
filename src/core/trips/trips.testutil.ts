// A stand-in service and a built trip log for the trip log's tests. The log, the replay and the
// recording are driven through the part's front, where they are joined.
import { afterEach, beforeEach, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import type { ReplayMapDriver } from './replayMap';
import type { TripPoint } from './types';
import { useTrips } from './useTrips';

export const MIN = 60_000;
export const T0 = Date.parse('2026-06-01T08:00:00Z');

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

type Route = (call: Call) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }> | 'fail';

let scope: EffectScope;
let routes: Array<[RegExp, Route]>;
/** Every request of the running test, in order. */
export let calls: Call[];

/** Answers `method` requests whose path matches; a later route wins over an earlier one. */
export function route(method: string, pattern: RegExp, answer: Route): void {
  routes.unshift([new RegExp(`^${method} ${pattern.source}$`), answer]);
}

/** Installs the stand-in service around each test of the calling file. */
export function useTripsService(): void {
  beforeEach(() => {
    setServiceHostForTests('https://svc.test');
    calls = [];
    routes = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const u = new URL(url);
      const call: Call = { method: init.method ?? 'GET', path: u.pathname.replace('/api/v2', ''), query: u.searchParams, body: init.body ? JSON.parse(String(init.body)) : undefined };
      calls.push(call);
      const hit = routes.find(([re]) => re.test(`${call.method} ${call.path}`));
      const a = hit ? await hit[1](call) : { status: 404, body: { error: 'none' } };
      if (a === 'fail') throw new TypeError('Failed to fetch');
      return new Response(a.status === 204 ? null : JSON.stringify(a.body ?? {}), { status: a.status ?? 200 });
    });
    scope = effectScope(true);
  });
  afterEach(() => {
    scope.stop();
    setServiceHostForTests(null);
    vi.unstubAllGlobals();
  });
}

/** A service trip with its start at `startMs`, 30 minutes long. */
export function rawTrip(id: number, startMs: number, extra: Record<string, unknown> = {}) {
  return { id, name: `Trip ${id}`, start_time: new Date(startMs).toISOString(), end_time: new Date(startMs + 30 * MIN).toISOString(), timezone: 'UTC', duration_minutes: 30, distance_nm: 3, max_speed_kts: 6, avg_speed_kts: 5, ...extra };
}

export const pointsOf = (startMs: number, n = 4): Array<Record<string, unknown>> =>
  Array.from({ length: n }, (_, i) => ({ lat: 38.6 + i * 0.001, lng: 20.7, timestamp: new Date(startMs + i * MIN).toISOString(), speed: 4 + i }));

function fakeMap() {
  const drawn: TripPoint[][] = [];
  const log: string[] = [];
  const driver: ReplayMapDriver = {
    draw: (_el, points) => {
      drawn.push([...points]);
      log.push(`draw ${points.length}`);
      return null;
    },
    clear: () => void log.push('clear'),
    moveBoat: (p, follow) => void log.push(`boat ${p.timestamp} ${follow}`),
    remove: () => void log.push('remove'),
  };
  return { driver, drawn, log };
}

export function build(opts: { confirm?: (text: string) => Promise<boolean>; paint?: boolean } = {}) {
  const inputs = { apiToken: ref('tok'), selectedBoatId: ref<number | null>(1), getMapStyle: () => 'dark', showToast: vi.fn() };
  const map = fakeMap();
  const questions: string[] = [];
  const timers = new TimerBag();
  const part = scope.run(() =>
    useTrips(inputs, {
      log: () => undefined,
      timers,
      confirm: opts.confirm ?? (async (text) => (questions.push(text), true)),
      paintPreview: async () => (opts.paint === false ? null : 'blob:preview'),
      replayMap: () => map.driver,
      findElement: () => document.body,
    }),
  )!;
  return { part, inputs, map, questions, timers };
}

export const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

/** A log with the trips of `list` loaded, whose points answer as `points` says (a status, 'fail' or the points). */
export async function loaded(list: unknown[], points: Record<number, unknown[] | 'fail' | number>) {
  route('GET', /\/boats\/1\/trips/, () => ({ body: { trips: list, total: list.length, has_more: false } }));
  route('GET', /\/boats\/1\/trips\/\d+\/points/, (c) => {
    const p = points[Number(c.path.split('/')[4])];
    if (p === 'fail') return 'fail';
    if (typeof p === 'number') return { status: p };
    return { body: { points: p } };
  });
  const b = build();
  await b.part.fetchTrips(1, false);
  return b;
}
