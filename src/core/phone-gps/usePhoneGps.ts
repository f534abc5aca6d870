/*
 * Turns location fixes from the phone's background watcher or the browser's watch into reactive
 * position state and a callback. Native, browser and simulated fixes all meet in handleFix, which
 * smooths the speed, updates the refs and then calls onPosition. The watcher in use is held in
 * watcherId; a background start still waiting for its id is held as a token, so a stop can cancel
 * it before there is an id to remove. A simulation drops the real watcher and notes its id in
 * pausedId until stopSimulation starts tracking again.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { BackgroundGeolocationPlugin, CallbackError, GeoLocation, WatcherCallback, WatcherOptions } from '../../platform/backgroundGeolocation';
import { NOT_AUTHORIZED } from '../../platform/backgroundGeolocation';
import type { CurrentBoatState } from '../boat-data/types';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import {
  browserErrorVerdict,
  driftPosition,
  jitterHeading,
  jitterSpeed,
  KN_TO_MS,
  rawKnots,
  SAIL_LEGS,
  sailStep,
  SIM_TICK_MS,
  smoothSpeed,
  STALL_MS,
  WATCHDOG_MS,
} from './rules';

/** One handled phone fix (`currentPosition`). */
export interface PhoneFix {
  latitude: number;
  longitude: number;
  /** Knots, smoothed, one decimal. */
  speed: number;
  /**
   * Degrees, unrounded; 0 when the source gives no heading, so 0 does not prove a course due
   * north.
   */
  course: number;
  accuracy: number;
  /** When the app handled the fix; null before the first. */
  timestamp: number | null;
}

/**
 * Keys a phone fix can fill. The type below makes the other keys of CurrentBoatState optional and
 * undefined, so code can still read an instrument field but has to handle its absence.
 */
type LiteFields = 'lat' | 'lng' | 'speed' | 'course' | 'heading' | 'cog' | 'name' | 'updatedAt';
/** The lite form of `current`: what a phone fix gives; the instrument fields are absent. */
export type LiteBoatState = Pick<CurrentBoatState, LiteFields> & { [K in Exclude<keyof CurrentBoatState, LiteFields>]?: undefined };

/**
 * Runs synchronously at the end of handleFix, when the refs already hold the new fix. isFirstFix
 * is true once per usePhoneGps call, since nothing here sets hasGPSFix back to false, not even a
 * stop.
 */
export type PositionHandler = (fix: PhoneFix, isFirstFix: boolean) => void;

export interface PhoneGpsEnv {
  log: (line: string) => void;
  timers: TimerBag;
  /** Inside the phone's shell (the background watcher and the watchdog are used). */
  isNative: () => boolean;
  plugin: () => BackgroundGeolocationPlugin;
  /** The web view's position service, or undefined when there is none. */
  geolocation?: () => Geolocation | undefined;
  now?: () => number;
  random?: () => number;
}

export interface PhoneGps {
  currentPosition: Readonly<Ref<PhoneFix>>;
  hasGPSFix: Readonly<Ref<boolean>>;
  gpsAccuracy: Readonly<Ref<number>>;
  /**
   * Turned true by a refusal or a lacking position service. Nothing here turns it back, not even a
   * later fix; the ref is writable, so the caller can.
   */
  gpsPermissionDenied: Ref<boolean>;
  /**
   * Filled by the browser path and emptied by the next handled fix. Errors of the background
   * watcher go to the log instead.
   */
  dataError: Ref<string>;
  hasGPS: ComputedRef<boolean>;
  current: ComputedRef<LiteBoatState>;
  startGPSTracking: () => void;
  startBrowserGPS: () => void;
  /**
   * Asks the phone for its location at all times (the background watcher's own prompt); completes
   * when the phone has answered, or after a while without an answer. A refusal is not an error.
   */
  requestLocationPermission: () => Promise<void>;
  stopGPSTracking: () => void;
  openAppSettings: () => void;
  simulateDrift: (lat: number, lng: number, bearing: number, knots: number, seconds: number) => void;
  simulateSailing: (lat: number, lng: number) => void;
  stopSimulation: () => void;
  /** Test view: the watcher id, whether it is the browser's watch, and the paused id. */
  watcherState: () => { id: string | number | null; browser: boolean; starting: boolean; paused: string | number | null };
}

const WATCHDOG_TIMER = 'gps-watchdog';
/** How long the permission ask waits for the phone's answer (the user reads the prompt meanwhile). */
export const PERMISSION_ANSWER_MS = 15_000;
/**
 * Both simulations share this name, so stopSimTimer ends whichever one is running.
 */
const SIM_TIMER = 'gps-simulation';
const PERMISSION_TIMER = 'gps-permission-ask';

/**
 * Used for tracking and for the permission ask; requestPermissions is added per call. A
 * distanceFilter of 0 sets no minimum movement between fixes, which matters because the watchdog
 * reads silence as a stall.
 */
const WATCHER_OPTIONS: WatcherOptions = {
  backgroundTitle: 'Quorvel',
  backgroundMessage: 'Using GPS for map position',
  stale: false,
  distanceFilter: 0,
};
/**
 * Accepts a cached position up to 5 s old and reports an error after 15 s without one; the watch
 * itself goes on after such a timeout.
 */
const BROWSER_WATCH: PositionOptions = { enableHighAccuracy: true, maximumAge: 5_000, timeout: 15_000 };

/**
 * Common input of handleFix for all three sources. A missing or non-finite heading or accuracy
 * becomes 0 there.
 */
interface RawFix {
  latitude: number;
  longitude: number;
  /** m/s */
  speed: number | null | undefined;
  heading: number | null | undefined;
  accuracy: number | null | undefined;
}

/** An added background watcher's liveness: a stop during its start marks it unwanted. */
interface WatchToken {
  /**
   * Read on each delivery, so setting it to false silences a watcher at once, before its removal
   * has finished.
   */
  alive: boolean;
}

const fixed = (n: number | null | undefined, digits: number) => (typeof n === 'number' && Number.isFinite(n) ? n.toFixed(digits) : 'none');
/**
 * NaN and Infinity count as missing too: finiteOr(NaN, 0) gives 0.
 */
const finiteOr = (n: number | null | undefined, fallback: number) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);

/**
 * The lite-mode position source: the phone's background watcher (the browser's watch as a
 * fallback and off the phone), smoothed speed, the first-fix flag, a watchdog that replaces
 * a silent watcher, and a developer simulation fed through the same fix path.
 */
export function usePhoneGps(options: { onPosition: PositionHandler }, env: PhoneGpsEnv): PhoneGps {
  const { log, timers } = env;
  const now = env.now ?? Date.now;
  const random = env.random ?? Math.random;
  const geolocation = env.geolocation ?? (() => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined));

  const currentPosition = ref<PhoneFix>({ latitude: 0, longitude: 0, speed: 0, course: 0, accuracy: 0, timestamp: null });
  const hasGPSFix = ref(false);
  const gpsAccuracy = ref(0);
  const gpsPermissionDenied = ref(false);
  const dataError = ref('');
  // A coordinate of exactly 0 counts as no position, which is also the value both have before the
  // first fix.
  const hasGPS = computed(() => hasGPSFix.value && currentPosition.value.latitude !== 0 && currentPosition.value.longitude !== 0);
  // A phone gives a single direction, so course, heading and cog all carry it, rounded: 44.6 gives
  // 45 and 359.6 gives 360, not 0.
  const current = computed<LiteBoatState>(() => {
    const p = currentPosition.value;
    const deg = Math.round(p.course);
    return {
      lat: p.latitude,
      lng: p.longitude,
      speed: Math.round(p.speed * 10) / 10,
      course: deg,
      heading: deg,
      cog: deg,
      name: 'Quorvel',
      updatedAt: p.timestamp === null ? null : new Date(p.timestamp).toISOString(),
    };
  });

  let watcherId: string | number | null = null;
  // Belongs to the background watcher in watcherId; null while a browser watch is held, as that
  // has no token.
  let watcherToken: WatchToken | null = null;
  let isBrowserWatch = false;
  // Set while an addWatcher call is pending. It keeps a second start and the watchdog from adding
  // another watcher meanwhile.
  let starting: WatchToken | null = null;
  // What was last asked for, not what is running. It is read when a pending start ends, so a stop
  // made in between still counts.
  let trackingWanted = false;
  let fixCount = 0;
  let previousSpeed = 0;
  let previousFixAt = 0;
  // Kept apart from previousFixAt because the watchdog also sets it on a restart, when no fix has
  // come; a shared value would distort the interval used for smoothing.
  let lastFixAt = 0;
  // Marks that real tracking has to come back after a simulation. The watcher behind the id is
  // already removed, so the id serves only as a flag and for the log.
  let pausedId: string | number | null = null;
  let simulating = false;

  function handleFix(raw: RawFix): void {
    const t = now();
    lastFixAt = t;
    fixCount += 1;
    log(`GPS #${fixCount} lat=${raw.latitude.toFixed(4)} acc=${Math.round(finiteOr(raw.accuracy, 0))}m`);
    // Seconds since the previous handled fix: fixes at 10000 and 12500 ms give 2.5. The first fix
    // has no predecessor and gives 0.
    const dt = previousFixAt ? (t - previousFixAt) / 1000 : 0;
    previousFixAt = t;
    const speed = smoothSpeed(previousSpeed, rawKnots(raw.speed), dt);
    // The unrounded speed is carried on; only the published one is cut to one decimal, so rounding
    // does not feed into the next smoothing.
    previousSpeed = speed;
    const accuracy = finiteOr(raw.accuracy, 0);
    const fix: PhoneFix = {
      latitude: raw.latitude,
      longitude: raw.longitude,
      speed: Math.round(speed * 10) / 10,
      course: finiteOr(raw.heading, 0),
      accuracy,
      timestamp: t,
    };
    currentPosition.value = fix;
    gpsAccuracy.value = Math.round(accuracy);
    dataError.value = '';
    // Has to be read before the flag is set on the next line, otherwise no fix would count as the
    // first.
    const first = !hasGPSFix.value;
    hasGPSFix.value = true;
    options.onPosition(fix, first);
  }

  const fromLocation = (l: GeoLocation): RawFix => ({ latitude: l.latitude, longitude: l.longitude, speed: l.speed, heading: l.bearing, accuracy: l.accuracy });

  function locationLine(prefix: string, l: GeoLocation, full: boolean): string {
    const base = `${prefix}lat=${l.latitude.toFixed(4)} lng=${l.longitude.toFixed(4)} acc=${Math.round(finiteOr(l.accuracy, 0))}m`;
    return full ? `${base} speed=${fixed(l.speed, 1)}m/s bearing=${fixed(l.bearing, 0)}` : base;
  }

  function errorCode(err: CallbackError | undefined): string {
    return err?.code ?? 'unknown';
  }

  /** Adds a background watcher; resolves with its id and token, or throws. */
  async function addNativeWatcher(requestPermissions: boolean, afterRestart: boolean): Promise<{ id: string; token: WatchToken }> {
    const token: WatchToken = { alive: true };
    starting = token;
    try {
      const id = await env.plugin().addWatcher({ ...WATCHER_OPTIONS, requestPermissions }, (location, error) => {
        // A watcher can still deliver between being dropped and being removed; its dead token
        // discards those calls.
        if (!token.alive) return;
        if (error) {
          log(`${afterRestart ? '[watchdog] GPS error post-restart' : 'GPS watcher error'}: code=${errorCode(error)} msg=${error.message}`);
          if (error.code === NOT_AUTHORIZED) gpsPermissionDenied.value = true;
          return;
        }
        if (!location) return;
        log(afterRestart ? locationLine('[watchdog] GPS fix post-restart: ', location, false) : locationLine('GPS fix: ', location, true));
        handleFix(fromLocation(location));
      });
      return { id, token };
    } finally {
      // Runs after a failure too, so a rejected start does not block later ones. It is also
      // cleared before the caller's then-handlers run.
      if (starting === token) starting = null;
    }
  }

  /** A watcher added after its stop was asked for is removed at once. */
  function keepOrDrop(id: string, token: WatchToken): boolean {
    // The new watcher is kept only if tracking is still wanted, this start was not cancelled, no
    // other watcher took the slot and no simulation has paused tracking. Otherwise two sources
    // could feed handleFix at once.
    if (trackingWanted && token.alive && watcherId === null && pausedId === null) {
      watcherId = id;
      watcherToken = token;
      isBrowserWatch = false;
      return true;
    }
    token.alive = false;
    log(`GPS watcher id=${id} added after a stop — removing it`);
    removeNative(id);
    return false;
  }

  // Does not wait for the removal; callers that hold a token mark it dead first.
  function removeNative(id: string | number): void {
    // A watcher already gone may throw or reject.
    quietly(() => env.plugin().removeWatcher({ id: String(id) }));
  }

  function startGPSTracking(): void {
    if (watcherId !== null || starting) {
      // A start under way will deliver; a stop asked for meanwhile is taken back.
      if (starting) {
        trackingWanted = true;
        // Undoes the mark a stop put on the pending start, so keepOrDrop accepts that watcher and
        // no second one is needed.
        starting.alive = true;
      }
      log('startGPSTracking — already running/starting, skipping');
      return;
    }
    const native = env.isNative();
    log(`startGPSTracking called | native=${native}`);
    // Has to be set before the id arrives, because keepOrDrop removes the watcher when this is
    // false.
    trackingWanted = true;
    if (!native) {
      log('Web platform — using browser GPS');
      startBrowserGPS();
      return;
    }
    // Prompts for the permission if needed; restarts by the watchdog pass false and do not prompt.
    addNativeWatcher(true, false).then(
      ({ id, token }) => {
        if (!keepOrDrop(id, token)) return;
        log(`GPS watcher started id=${id}`);
        startWatchdog();
      },
      (err: unknown) => {
        const stack = err instanceof Error && err.stack ? ` ${err.stack}` : '';
        log(`GPS watcher FAILED: ${errorMessage(err)}${stack}`);
        // A stop made while the start was failing wins, so no browser watch is opened.
        if (!trackingWanted) return;
        log('Falling back to browser GPS');
        startBrowserGPS();
      },
    );
  }

  /**
   * The background watcher asks for the permission when it is added: with a background message
   * it asks for "at all times". Its first answer (a fix or a refusal) ends the ask and that
   * watcher goes again; tracking adds its own. Off the phone the browser asks when its watch
   * starts, as for the notifications.
   */
  function requestLocationPermission(): Promise<void> {
    if (!env.isNative()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // The answer may come before or after addWatcher resolves. If the id is known, finish
      // removes the watcher; if not, the then-handler below sees done and removes it.
      let id: string | null = null;
      let done = false;
      const finish = (answer: string) => {
        // A fix, a refusal, the timeout and a failed add can each get here; the first one settles
        // the ask and the rest are ignored.
        if (done) return;
        done = true;
        timers.clear(PERMISSION_TIMER);
        log(`location permission: ${answer}`);
        if (id !== null) removeNative(id);
        resolve();
      };
      timers.timeout(PERMISSION_TIMER, () => finish('no answer yet'), PERMISSION_ANSWER_MS);
      const answered: WatcherCallback = (location, error) => {
        if (error) finish(error.code === NOT_AUTHORIZED ? 'refused' : `error ${errorCode(error)}`);
        else if (location) finish('given');
      };
      // Starting from a resolved promise turns a synchronous throw from the plugin into a
      // rejection, so finish handles both and the returned promise never rejects.
      Promise.resolve()
        .then(() => env.plugin().addWatcher({ ...WATCHER_OPTIONS, requestPermissions: true }, answered))
        .then(
          (added) => {
            id = added;
            if (done) removeNative(added);
          },
          (err: unknown) => finish(`ask failed: ${errorMessage(err)}`),
        );
    });
  }

  function startBrowserGPS(): void {
    log('startBrowserGPS called');
    const geo = geolocation();
    if (!geo) {
      gpsPermissionDenied.value = true;
      dataError.value = 'Location services not available on this device';
      return;
    }
    // A repeated call replaces the earlier browser watch; otherwise both would deliver and each
    // position would be handled twice.
    if (watcherId !== null && isBrowserWatch) geo.clearWatch(Number(watcherId));
    watcherId = geo.watchPosition(
      (p) => handleFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, speed: p.coords.speed, heading: p.coords.heading, accuracy: p.coords.accuracy }),
      (e) => {
        log(`GPS error: code=${e.code} msg=${e.message}`);
        const verdict = browserErrorVerdict(e.code);
        dataError.value = verdict.text;
        if (verdict.denied) gpsPermissionDenied.value = true;
      },
      BROWSER_WATCH,
    );
    watcherToken = null;
    isBrowserWatch = true;
  }

  /** Forgets the current watcher and removes it (browser watch or background watcher). */
  function dropWatcher(): string | number | null {
    const id = watcherId;
    if (id === null) return null;
    if (isBrowserWatch) {
      quietly(() => geolocation()?.clearWatch(Number(id)));
    } else {
      // Comes before the removal, which finishes later, so fixes arriving in between are ignored.
      if (watcherToken) watcherToken.alive = false;
      removeNative(id);
    }
    watcherId = null;
    watcherToken = null;
    return id;
  }

  function stopGPSTracking(): void {
    trackingWanted = false;
    timers.clear(WATCHDOG_TIMER);
    // A pending start has no id to remove yet. Its token is marked here, and keepOrDrop removes
    // the watcher once the id arrives.
    if (starting) starting.alive = false;
    if (watcherId === null) return;
    log(isBrowserWatch ? `stopGPSTracking — clearing browser watch id=${watcherId}` : `stopGPSTracking — removing native watcher id=${watcherId}`);
    dropWatcher();
  }

  // --- watchdog ---

  function startWatchdog(): void {
    timers.interval(WATCHDOG_TIMER, watchdogTick, WATCHDOG_MS);
  }

  function watchdogTick(): void {
    if (!trackingWanted || pausedId !== null || starting) return;
    const dead = watcherId === null;
    // Needs an earlier time to measure from: while lastFixAt is 0 the phone may still be seeking
    // its first fix, and restarting would only interrupt that.
    const stalled = !dead && lastFixAt > 0 && now() - lastFixAt >= STALL_MS;
    if (!dead && !stalled) return;
    const oldId = watcherId;
    log(`[watchdog] GPS ${dead ? 'watcher dead — retrying start' : 'stall — restarting'} id=${oldId ?? 'none'}`);
    // Restarts the stall clock, so the new watcher gets a full STALL_MS to deliver before it is
    // judged silent too.
    lastFixAt = now();
    if (oldId !== null) {
      if (watcherToken) watcherToken.alive = false;
      watcherId = null;
      watcherToken = null;
      try {
        env.plugin().removeWatcher({ id: String(oldId) }).catch((err: unknown) => log(`[watchdog] removeWatcher failed: ${errorMessage(err)}`));
      } catch (err) {
        log(`[watchdog] removeWatcher failed: ${errorMessage(err)}`);
      }
    }
    // Does not wait for the old watcher's removal. If the add fails, watcherId stays null and the
    // next tick finds the watcher dead and tries again.
    addNativeWatcher(false, true).then(
      ({ id, token }) => {
        if (keepOrDrop(id, token)) log(`[watchdog] watcher restarted, new id=${id}`);
      },
      (err: unknown) => log(`[watchdog] addWatcher FAILED after stall: ${errorMessage(err)}`),
    );
  }

  function openAppSettings(): void {
    if (!env.isNative()) return;
    // The settings page is a convenience.
    quietly(() => env.plugin().openSettings());
  }

  // --- simulation ---

  function pauseRealPositions(): void {
    // With no watcher held nothing is paused, and the simulation's end will not start tracking.
    // When one simulation replaces another, this return keeps the pausedId of the first.
    if (watcherId === null) return;
    pausedId = watcherId;
    log(isBrowserWatch ? `[SIM] Pausing browser GPS watch id=${pausedId}` : `[SIM] Pausing native GPS watcher id=${pausedId}`);
    dropWatcher();
  }

  function resumeRealPositions(): void {
    if (pausedId === null) return;
    log('[SIM] Resuming real GPS tracking');
    // keepOrDrop refuses a new watcher as long as this is set.
    pausedId = null;
    startGPSTracking();
  }

  // Ends the simulated fixes but leaves real tracking paused. A run that completes by itself
  // therefore stays at its last position until stopSimulation is called.
  function stopSimTimer(): void {
    timers.clear(SIM_TIMER);
    simulating = false;
  }

  function simulateDrift(lat0: number, lng0: number, bearing: number, knots: number, seconds: number): void {
    log(`[SIM] START drift from ${lat0},${lng0} bearing=${bearing} speed=${knots}kn duration=${seconds}s`);
    stopSimTimer();
    pauseRealPositions();
    // handleFix takes m/s like the real sources and converts back to knots itself.
    const v = knots * KN_TO_MS;
    let t = 0;
    simulating = true;
    timers.interval(
      SIM_TIMER,
      () => {
        t += 1;
        // With seconds = 3, ticks 1 to 3 each give a fix and tick 4 ends the run.
        if (t > seconds) {
          log('[SIM] drift COMPLETE');
          stopSimTimer();
          return;
        }
        // Computed from the start point and t each time, whereas simulateSailing steps on from its
        // last position.
        const p = driftPosition(lat0, lng0, bearing, v, t);
        log(`[SIM] t=${t}s dist=${Math.round(p.dist)}m lat=${p.lat.toFixed(5)} lng=${p.lng.toFixed(5)}`);
        handleFix({ latitude: p.lat, longitude: p.lng, speed: v, heading: bearing, accuracy: 3 });
      },
      SIM_TICK_MS,
    );
  }

  function simulateSailing(lat0: number, lng0: number): void {
    log(`[SIM] START sailing from ${lat0},${lng0}`);
    stopSimTimer();
    pauseRealPositions();
    let lat = lat0;
    let lng = lng0;
    let leg = 0;
    let inLeg = 0;
    let t = 0;
    simulating = true;
    log(`[SIM] leg 0: ${SAIL_LEGS[0].label}`);
    timers.interval(
      SIM_TIMER,
      () => {
        // Hides the outer computed `current` inside this callback; here it is the leg being
        // sailed.
        const current = SAIL_LEGS[leg];
        if (!current) {
          stopSimTimer();
          return;
        }
        t += 1;
        // Each tick draws random three times in a fixed order: heading, speed, accuracy. An
        // injected sequence depends on that order.
        const heading = jitterHeading(current.heading, random());
        const speed = jitterSpeed(current.speed, random());
        const v = speed * KN_TO_MS;
        // The parentheses are required: a statement that starts with a brace would be parsed as a
        // block.
        ({ lat, lng } = sailStep(lat, lng, heading, v));
        if (t % 10 === 0) {
          log(`[SIM] t=${t}s "${current.label}" spd=${speed.toFixed(1)}kn hdg=${Math.round(heading)}° pos=${lat.toFixed(5)},${lng.toFixed(5)}`);
        }
        // Accuracy runs from 3 to just under 8 m; a draw of 0.5 gives 5.5, which gpsAccuracy shows
        // as 6.
        handleFix({ latitude: lat, longitude: lng, speed: v, heading, accuracy: 3 + random() * 5 });
        inLeg += 1;
        // Counted after the fix is handled, so a leg of 20 seconds gives 20 fixes and the 20th
        // also ends it.
        if (inLeg < current.seconds) return;
        log(`[SIM] leg "${current.label}" complete`);
        leg += 1;
        inLeg = 0;
        if (leg < SAIL_LEGS.length) {
          log(`[SIM] leg ${leg}: ${SAIL_LEGS[leg].label}`);
          return;
        }
        log('[SIM] sailing COMPLETE — all legs finished');
        stopSimTimer();
      },
      SIM_TICK_MS,
    );
  }

  function stopSimulation(): void {
    if (simulating || timers.has(SIM_TIMER)) {
      stopSimTimer();
      log('[SIM] stopped');
    }
    // Runs even when no simulation is active, because one that completed by itself has left the
    // real watcher paused.
    resumeRealPositions();
  }

  return {
    currentPosition,
    hasGPSFix,
    gpsAccuracy,
    gpsPermissionDenied,
    dataError,
    hasGPS,
    current,
    startGPSTracking,
    startBrowserGPS,
    requestLocationPermission,
    stopGPSTracking,
    openAppSettings,
    simulateDrift,
    simulateSailing,
    stopSimulation,
    // Reads the variables at the time of the call; they are not reactive.
    watcherState: () => ({ id: watcherId, browser: isBrowserWatch, starting: starting !== null, paused: pausedId }),
  };
}
