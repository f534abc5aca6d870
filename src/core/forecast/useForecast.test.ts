/*
 * Drives useForecast from outside through a stubbed fetch and a clock the tests move by hand. A
 * test queues the replies it wants, calls the composable, then reads its refs and the recorded
 * requests. The stub takes replies in order and serves a good three-day forecast once the queue is
 * empty, so a test queues only what differs. Replies, requests, clock and effect scope are shared
 * module variables, rebuilt before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../net/config';
import { TimerBag } from '../state/timerBag';
import { day, response } from './fixtures.testutil';
import { FORECAST_RECENT_MS, FORECAST_REFRESH_MS, FORECAST_TIMER, useForecast, type ForecastPosition } from './useForecast';

type Answer = { status?: number; body?: unknown } | Error | 'hang';

let scope: EffectScope;
let answers: Answer[];
let calls: Array<{ url: string; auth: string | undefined; signal: AbortSignal | null }>;
let clock: number;

/**
 * A hanging reply settles only when its signal aborts, and it rejects with the name AbortError, as
 * the platform's fetch does. Without a signal it would stay pending for good. A reply with no body
 * becomes an empty object, which parseForecast turns down because it has no days array.
 */
function reply(a: Answer, signal: AbortSignal | null): Promise<Response> {
  if (a instanceof Error) return Promise.reject(a);
  if (a === 'hang') {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
    });
  }
  return Promise.resolve(new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 }));
}

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  answers = [];
  calls = [];
  clock = Date.parse('2026-05-01T09:00:00Z');
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    calls.push({ url, auth: headers.Authorization, signal: init.signal ?? null });
    return reply(answers.shift() ?? { body: sample() }, init.signal ?? null);
  });
  // The scope collects the watchers and the computed value that useForecast creates. Stopping it
  // after the test keeps those watchers from reacting in the next one.
  scope = effectScope(true);
});
afterEach(() => {
  scope.stop();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The second and third day tie at 72, so the best day must be index 1, the earlier of the two.
 */
const sample = (name = 'Sample bay') =>
  response('UTC', '2026-05-01T00:00:00Z', 48, [day('2026-05-01', { fishScore: 40 }), day('2026-05-02', { fishScore: 72 }), day('2026-05-03', { fishScore: 72 })], name);

/**
 * An omitted position or boat gets a default while an explicit null is kept, hence the checks
 * against undefined. A null position also starts hasGPS as false. The token uses ??, so an empty
 * string stays empty and stands for a token not yet known.
 */
function build(start: { pos?: ForecastPosition | null; token?: string; boat?: number | null } = {}) {
  const inputs = {
    currentPosition: ref<ForecastPosition | null>(start.pos === undefined ? { latitude: 38.68566, longitude: 20.699089 } : start.pos),
    hasGPS: ref(start.pos !== null),
    apiToken: ref(start.token ?? 'tok'),
    boatId: ref<number | null>(start.boat === undefined ? 1 : start.boat),
  };
  const log = vi.fn();
  const timers = new TimerBag();
  const part = scope.run(() => useForecast({ log, timers, now: () => clock }, inputs))!;
  return { part, inputs, log, timers };
}

/**
 * Waits on promises alone, so it also works while timers are faked. The closing nextTick lets Vue
 * run the queued watcher that starts a waiting fetch.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};

describe('fetchForecast', () => {
  it('holds nothing before the first forecast, then fills every member from the answer', async () => {
    const { part } = build();
    expect(part.forecastData.value).toBeNull();
    expect(part.forecast.value).toEqual([]);
    expect(part.bestFishDayIdx.value).toBeNull();
    await part.fetchForecast();
    expect(calls).toHaveLength(1);
    // the position goes out rounded to 0.05°, with the boat and the bearer header
    expect(calls[0].url).toBe('https://svc.test/api/v2/forecast?lat=38.70&lng=20.70&boat_id=1');
    expect(calls[0].auth).toBe('Bearer tok');
    expect(part.forecast.value.map((d) => d.date)).toEqual(['2026-05-01', '2026-05-02', '2026-05-03']);
    expect(part.forecastData.value?.timezone).toBe('UTC');
    expect(part.forecastFetchedAt.value).toBe(clock);
    expect(part.forecastLocationName.value).toBe('Sample bay');
    expect(part.bestFishDayIdx.value).toBe(1);
  });

  // Checks both sides of the limit. An age one millisecond short of the window is skipped. The
  // forced fetch then resets the fetch time, so adding the full window gives an age exactly equal
  // to it, which no longer counts as recent.
  it('skips a call within the recent window, fetches when forced or when the window has passed', async () => {
    const { part } = build();
    await part.fetchForecast();
    clock += FORECAST_RECENT_MS - 1;
    await part.fetchForecast();
    expect(calls).toHaveLength(1);
    await part.fetchForecast({ force: true });
    expect(calls).toHaveLength(2);
    clock += FORECAST_RECENT_MS;
    await part.fetchForecast();
    expect(calls).toHaveLength(3);
  });

  // The clock stands still here, so age alone would skip every later call. Only the changed key of
  // boat, latitude and longitude lets them through.
  it('a recent forecast of another boat or place does not stand in', async () => {
    const { part, inputs } = build();
    await part.fetchForecast();
    inputs.currentPosition.value = { latitude: 38.8, longitude: 20.7 };
    await part.fetchForecast();
    inputs.boatId.value = 2;
    await part.fetchForecast();
    expect(calls.map((c) => c.url.split('?')[1])).toEqual(['lat=38.70&lng=20.70&boat_id=1', 'lat=38.80&lng=20.70&boat_id=1', 'lat=38.80&lng=20.70&boat_id=2']);
  });

  // Each row gives the reply, the text expected in the log and the message kept for the screen.
  // The two differ on purpose: a refusal logs the service's own words but shows the status.
  it.each([
    ['a refusal', { status: 503, body: { error: 'Forecast source down' } }, 'Forecast source down', 'The forecast service answered with an error (503)'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch', 'The forecast service could not be reached'],
    ['an unreadable answer', { body: { days: 'none' } }, 'could not be read', 'The forecast could not be read'],
  ] as const)('%s keeps the forecast and its time, is logged and says why', async (_name, answer, text, why) => {
    const { part, log } = build();
    answers.push(answer);
    await part.fetchForecast();
    expect([part.forecastData.value, part.forecastError.value]).toEqual([null, why]);
    // Nothing is held after the failure, so this unforced call goes out and gets the default good
    // reply.
    await part.fetchForecast();
    expect(part.forecastError.value).toBeNull();
    const held = part.forecast.value;
    const at = part.forecastFetchedAt.value;
    clock += FORECAST_REFRESH_MS;
    answers.push(answer);
    await part.fetchForecast({ force: true });
    // Compares identity, not content: a successful fetch would have put a new array here even with
    // equal days.
    expect(part.forecast.value).toBe(held);
    expect(part.forecastFetchedAt.value).toBe(at);
    expect(part.forecastLocationName.value).toBe('Sample bay');
    expect(log).toHaveBeenCalledWith(expect.stringContaining(text));
  });

  it('a boat change aborts the old fetch silently and its late answer is dropped', async () => {
    const { part, inputs, log } = build();
    answers.push('hang');
    const first = part.fetchForecast();
    inputs.boatId.value = 2;
    // Read with no await in between, because the boat watcher runs synchronously inside the
    // assignment above.
    expect(calls[0].signal?.aborted).toBe(true);
    answers.push({ body: sample('Second boat') });
    await part.fetchForecast();
    await first;
    expect(part.forecastLocationName.value).toBe('Second boat');
    expect(log).not.toHaveBeenCalled();
  });

  it('joins a fetch already running for the same boat and place', async () => {
    const { part } = build();
    const a = part.fetchForecast();
    // Force skips the age check only; the check for a running fetch with the same key comes before
    // it.
    const b = part.fetchForecast({ force: true });
    await Promise.all([a, b]);
    expect(calls).toHaveLength(1);
  });

  it('a call made before the position or token is known runs once they arrive', async () => {
    const { part, inputs } = build({ pos: null, token: '' });
    await part.fetchForecast();
    expect(calls).toHaveLength(0);
    inputs.currentPosition.value = { latitude: 10, longitude: 20 };
    // The token is still empty, so there is no complete target and the waiting call stays put.
    inputs.hasGPS.value = true;
    await flush();
    expect(calls).toHaveLength(0);
    inputs.apiToken.value = 'tok';
    await flush();
    expect(calls).toHaveLength(1);
    // nothing was waiting any more: a later position change fetches nothing by itself
    inputs.currentPosition.value = { latitude: 11, longitude: 20 };
    await flush();
    expect(calls).toHaveLength(1);
  });
});

describe('the 30-minute refresh', () => {
  it('forces a fetch every 30 minutes; hidden stops it, shown fetches at once and restarts it', async () => {
    vi.useFakeTimers();
    const { part, timers } = build();
    await part.fetchForecast();
    part.startForecastTimer();
    expect(timers.active()).toEqual([FORECAST_TIMER]);
    // Two clocks move together: this one sets the forecast's age, the faked timers fire the
    // interval.
    clock += FORECAST_REFRESH_MS;
    await vi.advanceTimersByTimeAsync(FORECAST_REFRESH_MS);
    expect(calls).toHaveLength(2);
    part.setForecastForeground(false);
    expect(part.isForecastTimerRunning()).toBe(false);
    clock += 60_000;
    part.setForecastForeground(true);
    await flush();
    // shown again within the recent window: the not-forced fetch is skipped, the timer restarts
    expect(calls).toHaveLength(2);
    expect(part.isForecastTimerRunning()).toBe(true);
  });

  it('clearing drops the forecast and stops the refresh', async () => {
    const { part } = build();
    await part.fetchForecast();
    part.startForecastTimer();
    part.clearForecast();
    expect(part.forecastData.value).toBeNull();
    expect(part.forecast.value).toEqual([]);
    expect(part.isForecastTimerRunning()).toBe(false);
    // The clock has not moved, so this call reaches the service only because clearing also forgot
    // the held key and fetch time.
    await part.fetchForecast();
    expect(calls).toHaveLength(2);
  });
});

describe('chart state and getters', () => {
  it('one open chart per day: a tap opens, another stat replaces, the same stat closes', () => {
    const { part } = build();
    part.toggleDayStat(0, 'wind');
    part.toggleDayStat(1, 'rain');
    part.toggleDayStat(0, 'gust');
    // Opening gust removes day 0's wind entry and appends the new one, so day 0 now comes after
    // day 1.
    expect(part.selectedHourlyStat.value).toEqual(['1-rain', '0-gust']);
    expect(part.getSelectedStatType(0)).toBe('gust');
    part.toggleDayStat(0, 'gust');
    expect(part.getSelectedStatType(0)).toBeNull();
    expect(part.getSelectedStatType(1)).toBe('rain');
  });

  it('selects an hour per day, held within 0-23', () => {
    const { part } = build();
    expect(part.getSelectedHour(0)).toBeNull();
    part.selectHour(0, 31);
    part.selectHour(2, -4);
    // Hour 0 is a real choice and must not read as null, which means nothing was selected for that
    // day.
    expect([part.getSelectedHour(0), part.getSelectedHour(1), part.getSelectedHour(2)]).toEqual([23, null, 0]);
  });

  it('reads the hours of a +05:30 day from the stamps that cover them', async () => {
    const { part } = build();
    answers.push({ body: response('Asia/Kolkata', '2026-04-30T00:00:00Z', 72, [day('2026-05-01')]) });
    await part.fetchForecast();
    // 10:00 local is 04:30Z, covered by the 04:00Z stamp (index 28 of the series)
    expect(part.getHourlyValue(0, 10, 'wind')).toBe('28');
    expect(part.getHourlyValue(0, 10, 'gust')).toBe('29');
    expect(part.getHourlyWindDirDegrees(0, 10)).toBe((28 * 15) % 360);
    expect(part.getHourlyValue(0, 10, 'winddir')).toBe('ENE');
    // 23:00 local is 17:30Z, covered by the 17:00Z stamp at index 24 + 17 = 41.
    expect(part.getHourlyPeak(0, 'wind')).toEqual({ hour: 23, value: 41 });
    expect(part.getHourlyBarHeight(0, 23, 'wind')).toBe(100);
    // a day beyond the list has no values
    expect(part.getHourlyValue(5, 10, 'wind')).toBe('--');
    expect(part.getHourlyPeak(5, 'wind')).toBeNull();
    expect(part.getStatLabel('wave')).toBe('Wave Height');
  });

  it('a 23-hour day has an empty hour and no value there; a 25-hour day keeps its hours in step', async () => {
    const { part } = build();
    answers.push({ body: response('Europe/London', '2026-03-29T00:00:00Z', 48, [day('2026-03-29')]) });
    await part.fetchForecast();
    // Clocks jump from 00:59 to 02:00, so local hour 1 does not exist. Hour 2 is 01:00Z, index 1,
    // and hour 23 is 22:00Z, index 22.
    expect([0, 1, 2, 23].map((h) => part.getHourlyValue(0, h, 'wind'))).toEqual(['0', '--', '1', '22']);
    expect(part.getHourlyBarHeight(0, 1, 'wind')).toBe(0);
    answers.push({ body: response('Europe/London', '2026-10-24T00:00:00Z', 72, [day('2026-10-25')]) });
    // Force is needed because the key is unchanged and the forecast is still recent. The new data
    // object also empties the cache of hour values, whose keys hold only day index and stat.
    await part.fetchForecast({ force: true });
    // The series starts a day early, so local midnight is 23:00Z at index 23. Hour 1 happens
    // twice, at indexes 24 and 25, and the first is shown; hour 2 then continues at 26.
    expect([0, 1, 2, 23].map((h) => part.getHourlyValue(0, h, 'wind'))).toEqual(['23', '24', '26', '47']);
  });
});
