/*
 * Builds one anchor watch out of a shared set of refs and three helpers: the map, the keeping and
 * the drag alarm. All three receive the same state object, so a value written by an action here is
 * what they see next. They are created in order, because the keeping takes the map's drawAnchor
 * and the alarm takes the keeping's writeLocal. Dropping and weighing share a pattern: change the
 * refs, tell the alarm, then save, then redraw. Callers get back a flat object of live refs and
 * functions.
 */
import { computed, type ComputedRef, type Ref } from 'vue';
import type { AnchorPoint } from '../boat-data/types';
import type { MapCircle } from '../map/MapCircle';
import type { MapMarker } from '../map/MapMarker';
import type { MapView } from '../map/MapView';
import type { MarkerIcon } from '../map/markerIcon';
import type { Token } from '../net/api';
import type { AppMode } from '../shared/mode';
import type { TimerBag } from '../state/timerBag';
import type { KeyValueStore } from '../store/kv';
import { useAnchorKeeping } from './anchorKeeping';
import { useAnchorMap } from './anchorMap';
import { useDragAlarm } from './dragAlarm';
import { clockLabel, finite, useWatchState, type BoatFix } from './watchState';

export { ANCHOR_ALARM_ID, SNOOZE_MS } from './dragAlarm';
export { ANCHOR_MAP_ELEMENT, ANCHOR_MAP_ZOOM } from './anchorMap';
export { RADIUS_SAVE_MS } from './anchorKeeping';

/**
 * Milliseconds between two updates of currentTime, so it moves once a second.
 */
export const CLOCK_MS = 1_000;
/**
 * Name of the clock's interval in the shared TimerBag. start and cleanup must use the same name,
 * or the interval would outlive the clean-up.
 */
const CLOCK_TIMER = 'anchor-clock';

export interface AnchorWatchOptions {
  mode: AppMode;
  kv: KeyValueStore;
  log: (line: string) => void;
  timers: TimerBag;
  current: Readonly<Ref<BoatFix | null | undefined>>;
  hasGPS: Readonly<Ref<boolean>>;
  hasGPSFix?: Readonly<Ref<boolean>> | null;
  currentPosition: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
  anchorData: Readonly<Ref<readonly AnchorPoint[]>>;
  playUrgentAlarm: (id: string, text: string, options?: { title?: string }) => Promise<unknown> | unknown;
  stopUrgentAlarm: (id: string) => unknown;
  sendAnchorDragSms: (driftMeters: number) => unknown;
  resetSmsAlarmFlag: () => unknown;
  boatIconSvg: (heading: number | null | undefined) => MarkerIcon;
  boatName: () => string;
  getMapStyle: () => string;
  trackColor: () => string;
  apiToken: () => Token;
  selectedBoatId: () => number | null | undefined;
  /** True where the native monitor measures the drift and sounds the alarm; the app then only mirrors it. */
  nativeWatches: () => boolean;
  /**
   * Left out, Date.now is used. The state, the keeping and the alarm all get this one clock, so
   * their times can be compared.
   */
  now?: () => number;
  /**
   * Left out, elements are looked up in the page's document, with null as the answer where there
   * is no document.
   */
  findElement?: (id: string) => HTMLElement | null;
}

export interface AnchorWatch {
  anchorDropped: Ref<boolean>;
  anchorLat: Ref<number>;
  anchorLng: Ref<number>;
  anchorRadius: Ref<number>;
  /**
   * The chosen radius in whole metres: 39.6 becomes 40. A radius that is not a positive finite
   * number gives 0.
   */
  effectiveAlarmRadius: ComputedRef<number>;
  /**
   * Whole metres from anchor to boat. It is also 0 while no anchor is down or the boat has no
   * usable position, so 0 alone does not say the boat is at its anchor.
   */
  anchorDriftMeters: ComputedRef<number>;
  anchorAlarmActive: Ref<boolean>;
  anchorCooldownUntil: Ref<number>;
  anchorAdjusting: Ref<boolean>;
  currentTime: Ref<number>;
  signalLostEnabled: Ref<boolean>;
  /**
   * A copy of the anchor track in full mode while an anchor is down, otherwise an empty list.
   */
  anchoredPoints: ComputedRef<AnchorPoint[]>;
  anchorTimeLabel: ComputedRef<string>;
  /**
   * Index into anchoredPoints, or -1 when no point is slow enough.
   */
  anchorSettleIndex: ComputedRef<number>;
  /** The key of the running drag episode: one drag, one text message. */
  dragEpisodeKey: () => string;
  dropAnchor: () => void;
  weighAnchor: () => void;
  dismissAlarm: () => void;
  testAnchorAlarm: () => void;
  startAnchorAdjust: () => void;
  confirmAnchorAdjust: () => void;
  cancelAnchorAdjust: () => void;
  updatePreviewCircle: () => void;
  initAnchorMap: () => void;
  centerOnAnchorBoat: () => void;
  centerAnchorMapOnBoat: () => void;
  zoomAnchorIn: () => void;
  zoomAnchorOut: () => void;
  loadAnchorSettings: () => void;
  saveAnchorSettings: () => void;
  loadAnchorFromBackend: () => Promise<void>;
  updateBoatOnAnchorMap: (p: { lat: number; lng: number; bestHeading?: number | null; heading?: number | null }) => void;
  updateAnchorDataTracks: () => void;
  recolorTracks: (color: string) => void;
  getAmap: () => MapView | null;
  setAmap: (map: MapView) => void;
  setAnchorBoatMarker: (marker: MapMarker) => void;
  setAnchorCircle: (circle: MapCircle) => void;
  getAnchorCircle: () => MapCircle | null;
  createAnchorMarker: (position: { lat: number; lng: number }) => void;
  /** Starts the clock (at construction, and again after a clean-up). */
  start: () => void;
  cleanup: () => void;
  /**
   * Sign-out: the watch is the user's who left. It ends on this phone and its stored copy
   * goes; the service's copy stays theirs (nothing is sent).
   */
  forgetWatch: () => void;
}

/**
 * The anchor watch: its settings, the drift against the radius, the dragging alarm and the
 * anchor map. The map, the keeping and the alarm each live in a file of their own; this
 * front holds the watch's actions and its clock.
 */
export function useAnchorWatch(o: AnchorWatchOptions): AnchorWatch {
  const now = o.now ?? Date.now;
  // The typeof test comes first because naming an undeclared document would throw outside a
  // browser, while typeof on it does not.
  const findElement = o.findElement ?? ((id: string) => (typeof document !== 'undefined' ? document.getElementById(id) : null));

  const state = useWatchState({ mode: o.mode, now, current: o.current, hasGPS: o.hasGPS, anchorData: o.anchorData });
  // These are the refs themselves, not copies of their values, so writing to them below changes
  // what the map, the keeping and the alarm read.
  const { anchorDropped, anchorLat, anchorLng, anchorAlarmActive, anchorCooldownUntil, anchorAdjusting, currentTime, anchoredPoints } = state;

  // Uses the first track point as the start of the stay. The finite test, rather than a truthy
  // one, still labels a timestamp of 0; an empty track or a missing time gives an empty string.
  const anchorTimeLabel = computed(() => {
    const first = anchoredPoints.value[0];
    return first && finite(first.timestamp) ? clockLabel(first.timestamp) : '';
  });
  // Finds the first point slower than 0.5 and passes over points without a finite speed. Speeds of
  // 3.1, 0.5 and 0.4 give index 2, because 0.5 itself does not count.
  const anchorSettleIndex = computed(() => anchoredPoints.value.findIndex((p) => finite(p.speed) && p.speed < 0.5));

  const map = useAnchorMap(state, {
    current: o.current,
    boatIconSvg: o.boatIconSvg,
    boatName: o.boatName,
    getMapStyle: o.getMapStyle,
    trackColor: o.trackColor,
    findElement,
  });
  const keeping = useAnchorKeeping(state, {
    kv: o.kv,
    log: o.log,
    timers: o.timers,
    now,
    apiToken: o.apiToken,
    selectedBoatId: o.selectedBoatId,
    onApplied: map.drawAnchor,
  });
  const alarm = useDragAlarm(state, {
    log: o.log,
    timers: o.timers,
    now,
    playUrgentAlarm: o.playUrgentAlarm,
    stopUrgentAlarm: o.stopUrgentAlarm,
    sendAnchorDragSms: o.sendAnchorDragSms,
    resetSmsAlarmFlag: o.resetSmsAlarmFlag,
    nativeWatches: o.nativeWatches,
    keep: keeping.writeLocal,
  });

  // Starts a watch at the boat's present position. Without a usable position it returns before
  // changing anything, so a running watch stays as it was.
  function dropAnchor(): void {
    const here = state.boatPos();
    if (!here) return;
    // The position is written before the flag, so whatever reacts to anchorDropped straight away
    // already finds the new coordinates.
    anchorLat.value = here.lat;
    anchorLng.value = here.lng;
    anchorDropped.value = true;
    anchorAlarmActive.value = false;
    anchorCooldownUntil.value = 0;
    anchorAdjusting.value = false;
    alarm.beginWatch(now());
    o.log(`[anchor] dropped at ${here.lat.toFixed(6)}, ${here.lng.toFixed(6)} radius ${state.effectiveAlarmRadius.value} m`);
    // Saving takes no arguments and works from the shared state, so it has to follow the
    // assignments above.
    keeping.saveAnchorSettings();
    map.drawAnchor();
  }

  function weighAnchor(): void {
    // The flag falls before the coordinates are zeroed. The drift is 0 once the flag is off; in
    // the other order it could briefly be measured from 0, 0, giving a huge distance.
    anchorDropped.value = false;
    anchorLat.value = 0;
    anchorLng.value = 0;
    anchorAlarmActive.value = false;
    anchorCooldownUntil.value = 0;
    anchorAdjusting.value = false;
    alarm.endWatch();
    o.log('[anchor] lifted');
    keeping.saveAnchorSettings();
    map.drawAnchor();
  }

  function startAnchorAdjust(): void {
    anchorAdjusting.value = true;
    map.panToAnchor();
  }

  function confirmAnchorAdjust(): void {
    // The new anchor position is wherever the map is centred. Without a centre the old position
    // stays, but adjusting still ends and the watch is saved and redrawn.
    const c = map.centre();
    if (c) {
      anchorLat.value = c.lat;
      anchorLng.value = c.lng;
    }
    anchorAdjusting.value = false;
    keeping.saveAnchorSettings();
    map.drawAnchor();
  }

  function start(): void {
    // Set at once, so that after a pause the time is right without waiting for the first tick.
    currentTime.value = now();
    o.timers.interval(CLOCK_TIMER, () => (currentTime.value = now()), CLOCK_MS);
  }

  // Stops the clock and lets the keeping and the alarm finish their own work. The watch's refs are
  // not reset here, so start can resume the clock on the same watch.
  function cleanup(): void {
    o.timers.clear(CLOCK_TIMER);
    keeping.flushRadius();
    alarm.cleanup();
  }

  // Unlike weighAnchor, this does not go through saveAnchorSettings. The alarm is ended first,
  // then the keeping drops what it holds.
  function forgetWatch(): void {
    alarm.endWatch();
    keeping.forget();
  }

  return {
    anchorDropped,
    anchorLat,
    anchorLng,
    anchorRadius: state.anchorRadius,
    effectiveAlarmRadius: state.effectiveAlarmRadius,
    anchorDriftMeters: state.anchorDriftMeters,
    anchorAlarmActive,
    anchorCooldownUntil,
    anchorAdjusting,
    currentTime,
    signalLostEnabled: state.signalLostEnabled,
    anchoredPoints,
    anchorTimeLabel,
    anchorSettleIndex,
    dragEpisodeKey: alarm.dragEpisodeKey,
    dropAnchor,
    weighAnchor,
    dismissAlarm: alarm.dismissAlarm,
    testAnchorAlarm: alarm.testAnchorAlarm,
    startAnchorAdjust,
    confirmAnchorAdjust,
    // Adjusting writes no coordinates until it is confirmed, so there is no earlier position to
    // restore.
    cancelAnchorAdjust: () => (anchorAdjusting.value = false),
    updatePreviewCircle: map.updatePreviewCircle,
    initAnchorMap: map.initAnchorMap,
    centerOnAnchorBoat: map.centerOnAnchorBoat,
    centerAnchorMapOnBoat: map.centerAnchorMapOnBoat,
    zoomAnchorIn: map.zoomAnchorIn,
    zoomAnchorOut: map.zoomAnchorOut,
    loadAnchorSettings: keeping.loadAnchorSettings,
    saveAnchorSettings: keeping.saveAnchorSettings,
    loadAnchorFromBackend: keeping.loadAnchorFromBackend,
    updateBoatOnAnchorMap: map.updateBoatOnAnchorMap,
    updateAnchorDataTracks: map.updateAnchorDataTracks,
    recolorTracks: map.recolorTracks,
    getAmap: map.getAmap,
    setAmap: map.setAmap,
    setAnchorBoatMarker: map.setAnchorBoatMarker,
    setAnchorCircle: map.setAnchorCircle,
    getAnchorCircle: map.getAnchorCircle,
    createAnchorMarker: map.createAnchorMarker,
    start,
    cleanup,
    forgetWatch,
  };
}
