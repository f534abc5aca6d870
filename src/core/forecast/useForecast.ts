import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { apiFetch, readJson, refusalText } from '../net/api';
import { errorMessage, isAbortError, TimeoutError } from '../net/fetchWithTimeout';
import { timeZoneAt } from '../shared/time';
import type { TimerBag } from '../state/timerBag';
import { barHeight, clampHour, hourlyValues, isHourlyStat, peakOf, statLabel, valueText } from './hourly';
import { bestFishDay, parseForecast, roundedPosition } from './parse';
import type { ForecastData, ForecastDay, HourlyPeak, HourlyStat } from './types';

/** The forced refresh while a boat is selected (or, in lite mode, from the first fix). */
export const FORECAST_REFRESH_MS = 30 * 60 * 1000;
/** A call without `force` is skipped while the forecast held for the same boat and place is younger than this. */
export const FORECAST_RECENT_MS = 10 * 60 * 1000;
const FORECAST_TIMEOUT_MS = 30_000;
// One handle in the state's timer bag, shared with the per-boat start and the page visibility steps.
export const FORECAST_TIMER = 'forecast-refresh';

export interface ForecastPosition {
  latitude: number;
  longitude: number;
}

export interface ForecastInputs {
  currentPosition: Readonly<Ref<ForecastPosition | null | undefined>>;
  hasGPS: Readonly<Ref<boolean>>;
  apiToken: Readonly<Ref<string | null | undefined>>;
  /** The boat the forecast is for: the selected boat (full) or the phone's boat (lite). */
  boatId: Readonly<Ref<number | string | null | undefined>>;
}

export interface ForecastEnv {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
}

export interface FetchForecastOptions {
  force?: boolean;
}

export interface ForecastPart {
  forecastData: Readonly<Ref<ForecastData | null>>;
  forecast: Readonly<Ref<ForecastDay[]>>;
  forecastFetchedAt: Readonly<Ref<number | null>>;
  forecastLocationName: Readonly<Ref<string>>;
  /** Why the last fetch failed, for a screen that has no forecast to show; null after a success. */
  forecastError: Readonly<Ref<string | null>>;
  bestFishDayIdx: ComputedRef<number | null>;
  /** Open hourly charts, each "<day index>-<stat>"; at most one per day. */
  selectedHourlyStat: Readonly<Ref<string[]>>;
  fetchForecast: (options?: FetchForecastOptions) => Promise<void>;
  toggleDayStat: (day: number, stat: HourlyStat) => void;
  getSelectedStatType: (day: number) => HourlyStat | null;
  getStatLabel: (stat: string | null | undefined) => string;
  getHourlyValue: (day: number, hour: number, stat: HourlyStat) => string;
  getHourlyBarHeight: (day: number, hour: number, stat: HourlyStat) => number;
  getHourlyWindDirDegrees: (day: number, hour: number) => number | null;
  getHourlyPeak: (day: number, stat: HourlyStat) => HourlyPeak | null;
  selectHour: (day: number, hour: number) => void;
  getSelectedHour: (day: number) => number | null;
  /** (Re)starts the 30-minute forced refresh, replacing a running one. */
  startForecastTimer: () => void;
  stopForecastTimer: () => void;
  isForecastTimerRunning: () => boolean;
  /** The page shows (fetch now, restart the refresh unless it runs) or hides (stop it). */
  setForecastForeground: (visible: boolean) => void;
  /** Local data cleared: timer stopped, fetch cancelled, forecast dropped. */
  clearForecast: () => void;
}

interface Request {
  key: string;
  boat: string;
  controller: AbortController;
  promise: Promise<void>;
}

const boatKey = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

export function useForecast(env: ForecastEnv, inputs: ForecastInputs): ForecastPart {
  const now = env.now ?? (() => Date.now());
  const forecastData = shallowRef<ForecastData | null>(null);
  const forecast = shallowRef<ForecastDay[]>([]);
  const forecastFetchedAt = ref<number | null>(null);
  const forecastLocationName = ref('');
  const forecastError = ref<string | null>(null);
  const selectedHourlyStat = ref<string[]>([]);
  const selectedHours = ref<Record<number, number>>({});
  const bestFishDayIdx = computed(() => bestFishDay(forecast.value));

  let heldKey: string | null = null;
  let inFlight: Request | null = null;
  // A call that found no position or token yet; it runs once they are there.
  let pending: FetchForecastOptions | null = null;

  /** What a fetch now would ask for, or null while the position or token is missing. */
  function target(): { key: string; boat: string; lat: string; lng: string; token: string } | null {
    const pos = inputs.currentPosition.value;
    const token = inputs.apiToken.value;
    if (!inputs.hasGPS.value || !pos || !token) return null;
    if (!Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) return null;
    const { lat, lng } = roundedPosition(pos.latitude, pos.longitude);
    const boat = boatKey(inputs.boatId.value);
    return { key: `${boat}|${lat}|${lng}`, boat, lat, lng, token };
  }

  function fetchForecast(options: FetchForecastOptions = {}): Promise<void> {
    const t = target();
    if (!t) {
      pending = { force: !!options.force || !!pending?.force };
      return Promise.resolve();
    }
    pending = null;
    if (inFlight) {
      if (inFlight.key === t.key) return inFlight.promise;
      inFlight.controller.abort();
      inFlight = null;
    }
    const fetchedAt = forecastFetchedAt.value;
    if (!options.force && heldKey === t.key && fetchedAt !== null && now() - fetchedAt < FORECAST_RECENT_MS) return Promise.resolve();

    const controller = new AbortController();
    const query = `lat=${encodeURIComponent(t.lat)}&lng=${encodeURIComponent(t.lng)}` + (t.boat ? `&boat_id=${encodeURIComponent(t.boat)}` : '');
    const req: Request = { key: t.key, boat: t.boat, controller, promise: Promise.resolve() };
    const current = () => inFlight === req && !controller.signal.aborted;
    inFlight = req;
    req.promise = (async () => {
      let res: Response | null = null;
      try {
        res = await apiFetch(`/forecast?${query}`, { token: t.token, signal: controller.signal, timeoutMs: FORECAST_TIMEOUT_MS });
        const body = await readJson(res);
        if (!current()) return;
        if (!res.ok) {
          forecastError.value = `The forecast service answered with an error (${res.status})`;
          throw new Error(refusalText(body, `HTTP ${res.status}`));
        }
        const parsed = parseForecast(body);
        if (!parsed) {
          forecastError.value = 'The forecast could not be read';
          throw new Error('the forecast answer could not be read');
        }
        const pos = inputs.currentPosition.value;
        if (!parsed.data.timezone && pos) parsed.data.timezone = timeZoneAt(pos.latitude, pos.longitude);
        forecastData.value = parsed.data;
        forecast.value = parsed.days;
        forecastLocationName.value = parsed.locationName;
        forecastFetchedAt.value = now();
        forecastError.value = null;
        heldKey = t.key;
      } catch (err) {
        // A superseded fetch is cancelled, not failed; a failure keeps what is held.
        if (isAbortError(err) || !current()) return;
        if (res === null) forecastError.value = err instanceof TimeoutError ? 'The forecast service did not answer in time' : 'The forecast service could not be reached';
        env.log(`[forecast] fetch failed: ${errorMessage(err)}`);
      } finally {
        if (inFlight === req) inFlight = null;
      }
    })();
    return req.promise;
  }

  // A boat change cancels the old boat's fetch at once.
  watch(
    () => boatKey(inputs.boatId.value),
    (boat) => {
      if (inFlight && inFlight.boat !== boat) {
        inFlight.controller.abort();
        inFlight = null;
      }
    },
    { flush: 'sync' },
  );

  // A call made before the position or the token was known runs when they arrive.
  watch(
    () => target()?.key ?? null,
    (key) => {
      if (key !== null && pending) void fetchForecast(pending);
    },
  );

  function startForecastTimer(): void {
    env.timers.interval(FORECAST_TIMER, () => void fetchForecast({ force: true }), FORECAST_REFRESH_MS);
  }
  function stopForecastTimer(): void {
    env.timers.clear(FORECAST_TIMER);
  }
  const isForecastTimerRunning = () => env.timers.has(FORECAST_TIMER);

  function setForecastForeground(visible: boolean): void {
    if (!visible) {
      stopForecastTimer();
      return;
    }
    void fetchForecast();
    if (!isForecastTimerRunning()) startForecastTimer();
  }

  function clearForecast(): void {
    stopForecastTimer();
    inFlight?.controller.abort();
    inFlight = null;
    pending = null;
    heldKey = null;
    forecastData.value = null;
    forecast.value = [];
    forecastFetchedAt.value = null;
    forecastLocationName.value = '';
    forecastError.value = null;
  }

  // Hour values per day and stat, worked out once per forecast (data and days change together).
  let cacheFor: ForecastData | null = null;
  const cache = new Map<string, Array<number | null>>();
  function values(day: number, stat: HourlyStat): Array<number | null> {
    const data = forecastData.value;
    const d = forecast.value[day];
    if (cacheFor !== data) {
      cache.clear();
      cacheFor = data;
    }
    if (!d || !data) return Array(24).fill(null);
    const key = `${day}|${stat}`;
    let v = cache.get(key);
    if (!v) {
      v = hourlyValues(data, d.date, stat, data.timezone);
      cache.set(key, v);
    }
    return v;
  }

  function toggleDayStat(day: number, stat: HourlyStat): void {
    if (!isHourlyStat(stat)) return;
    const entry = `${day}-${stat}`;
    const prefix = `${day}-`;
    const open = selectedHourlyStat.value.includes(entry);
    const others = selectedHourlyStat.value.filter((e) => !e.startsWith(prefix));
    selectedHourlyStat.value = open ? others : [...others, entry];
  }

  function getSelectedStatType(day: number): HourlyStat | null {
    const prefix = `${day}-`;
    const entry = selectedHourlyStat.value.find((e) => e.startsWith(prefix));
    const stat = entry?.slice(prefix.length);
    return isHourlyStat(stat) ? stat : null;
  }

  function selectHour(day: number, hour: number): void {
    const h = clampHour(hour);
    if (h === null) return;
    selectedHours.value = { ...selectedHours.value, [day]: h };
  }

  function getSelectedHour(day: number): number | null {
    const h = selectedHours.value[day];
    return typeof h === 'number' ? h : null;
  }

  return {
    forecastData,
    forecast,
    forecastFetchedAt,
    forecastLocationName,
    forecastError,
    bestFishDayIdx,
    selectedHourlyStat,
    fetchForecast,
    toggleDayStat,
    getSelectedStatType,
    getStatLabel: statLabel,
    getHourlyValue: (day, hour, stat) => valueText(values(day, stat)[clampHour(hour) ?? -1], stat),
    getHourlyBarHeight: (day, hour, stat) => barHeight(values(day, stat), clampHour(hour) ?? -1, stat),
    getHourlyWindDirDegrees: (day, hour) => values(day, 'winddir')[clampHour(hour) ?? -1] ?? null,
    getHourlyPeak: (day, stat) => peakOf(values(day, stat)),
    selectHour,
    getSelectedHour,
    startForecastTimer,
    stopForecastTimer,
    isForecastTimerRunning,
    setForecastForeground,
    clearForecast,
  };
}
