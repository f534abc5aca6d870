import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { AnchorPoint } from '../boat-data/types';
import { MapCircle } from '../map/MapCircle';
import { MapMarker } from '../map/MapMarker';
import { MapPolyline } from '../map/MapPolyline';
import { MapView } from '../map/MapView';
import { svgDataUrl } from '../map/boatIcon';
import { MapPoint } from '../map/MapPoint';
import { MapSize } from '../map/MapSize';
import type { MarkerIcon } from '../map/markerIcon';
import { registerMap } from '../map/registerMap';
import { apiFetch, readJson, type Token } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { distanceMeters } from '../shared/geo';
import type { AppMode } from '../shared/mode';
import type { TimerBag } from '../state/timerBag';
import { KV_KEYS, type KeyValueStore } from '../store/kv';
import {
  DEFAULT_RADIUS,
  DEFAULT_SIGNAL_LOST,
  fromServiceAnchor,
  parseStoredAnchor,
  sameSettings,
  toServiceAnchor,
  type AnchorSettings,
  type StoredAnchor,
} from './anchorSettings';

/** The id of the dragging alarm's urgent sound. */
export const ANCHOR_ALARM_ID = 'anchor-drag';
export const SNOOZE_MS = 900_000;
export const CLOCK_MS = 1_000;
export const ANCHOR_MAP_ELEMENT = 'anchor-map';
export const ANCHOR_MAP_ZOOM = 18;
const CLOCK_TIMER = 'anchor-clock';
const RADIUS_SAVE_TIMER = 'anchor-radius-save';
const TEST_TIMER = 'anchor-test-sound';
const TEST_SOUND_MS = 3_000;
/** The slider saves the radius once it has rested this long. */
export const RADIUS_SAVE_MS = 400;
const DEFAULT_CENTRE = { lat: 38.68566, lng: 20.699089 };

interface BoatFix {
  lat: number;
  lng: number;
  heading?: number | null;
  bestHeading?: number | null;
  updatedAt?: string | null;
}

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
  now?: () => number;
  findElement?: (id: string) => HTMLElement | null;
}

export interface AnchorWatch {
  anchorDropped: Ref<boolean>;
  anchorLat: Ref<number>;
  anchorLng: Ref<number>;
  anchorRadius: Ref<number>;
  effectiveAlarmRadius: ComputedRef<number>;
  anchorDriftMeters: ComputedRef<number>;
  anchorAlarmActive: Ref<boolean>;
  anchorCooldownUntil: Ref<number>;
  anchorAdjusting: Ref<boolean>;
  currentTime: Ref<number>;
  signalLostEnabled: Ref<boolean>;
  anchoredPoints: ComputedRef<AnchorPoint[]>;
  anchorTimeLabel: ComputedRef<string>;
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
}

const ANCHOR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
  '<circle cx="16" cy="16" r="15" fill="#0A2E52" stroke="#4FC3F7" stroke-width="2"/>' +
  '<g fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round">' +
  '<circle cx="16" cy="8.5" r="2"/><path d="M16 10.5v13M11.5 14h9M9 18.5c1 3.5 4 5 7 5s6-1.5 7-5"/></g></svg>';

function anchorIcon(): MarkerIcon {
  return { url: svgDataUrl(ANCHOR_SVG), scaledSize: new MapSize(32, 32), anchor: new MapPoint(16, 16) };
}

const CIRCLE_PREVIEW = { strokeColor: '#4FC3F7', strokeOpacity: 0.5, strokeWeight: 2, fillColor: '#4FC3F7', fillOpacity: 0.04 };
const CIRCLE_SET = { strokeColor: '#4FC3F7', strokeOpacity: 0.8, strokeWeight: 2.5, fillColor: '#4FC3F7', fillOpacity: 0.1 };

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

function usable(p: { lat: number; lng: number } | null | undefined): p is { lat: number; lng: number } {
  return !!p && finite(p.lat) && finite(p.lng) && !(p.lat === 0 && p.lng === 0);
}

const clockLabel = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(ms));

/** The anchor watch: its settings, the drift against the radius, the dragging alarm and the anchor map. */
export function useAnchorWatch(o: AnchorWatchOptions): AnchorWatch {
  const now = o.now ?? Date.now;
  const full = o.mode === 'full';
  const storeKey = full ? KV_KEYS.anchor : KV_KEYS.liteAnchor;
  const findElement = o.findElement ?? ((id: string) => (typeof document !== 'undefined' ? document.getElementById(id) : null));

  const anchorDropped = ref(false);
  const anchorLat = ref(0);
  const anchorLng = ref(0);
  const anchorRadius = ref(DEFAULT_RADIUS);
  const signalLostEnabled = ref(DEFAULT_SIGNAL_LOST);
  const anchorAlarmActive = ref(false);
  const anchorCooldownUntil = ref(0);
  const anchorAdjusting = ref(false);
  const currentTime = ref(now());
  let droppedAt = 0;
  let episode = 0;

  // The monitor alarms on the radius the user chose; the screen measures against the same one.
  const effectiveAlarmRadius = computed(() => {
    const r = Number(anchorRadius.value);
    return Number.isFinite(r) && r > 0 ? Math.round(r) : 0;
  });

  const boatPos = (): { lat: number; lng: number } | null => {
    const c = o.current.value;
    return o.hasGPS.value && c && usable(c) ? { lat: c.lat, lng: c.lng } : null;
  };

  const anchorDriftMeters = computed(() => {
    if (!anchorDropped.value) return 0;
    const here = boatPos();
    if (!here) return 0;
    return Math.round(distanceMeters(anchorLat.value, anchorLng.value, here.lat, here.lng));
  });

  const anchoredPoints = computed(() => (full && anchorDropped.value ? [...o.anchorData.value] : []));
  const anchorTimeLabel = computed(() => {
    const first = anchoredPoints.value[0];
    return first && finite(first.timestamp) ? clockLabel(first.timestamp) : '';
  });
  const anchorSettleIndex = computed(() => anchoredPoints.value.findIndex((p) => finite(p.speed) && p.speed < 0.5));

  // --- map objects ---
  const amap = shallowRef<MapView | null>(null);
  let amapElement: HTMLElement | null = null;
  let boatMarker: MapMarker | null = null;
  let anchorMarker: MapMarker | null = null;
  let circle: MapCircle | null = null;
  let track: MapPolyline | null = null;

  // --- persistence ---
  function settings(): AnchorSettings {
    return {
      anchorDropped: anchorDropped.value,
      anchorLat: anchorLat.value,
      anchorLng: anchorLng.value,
      anchorRadius: effectiveAlarmRadius.value,
      signalLostEnabled: signalLostEnabled.value,
    };
  }

  // The radius last saved or restored: a slider move away from it is saved once it rests.
  let keptRadius = DEFAULT_RADIUS;

  function apply(s: AnchorSettings): void {
    keptRadius = s.anchorRadius;
    anchorDropped.value = s.anchorDropped;
    anchorLat.value = s.anchorDropped ? s.anchorLat : 0;
    anchorLng.value = s.anchorDropped ? s.anchorLng : 0;
    anchorRadius.value = s.anchorRadius;
    signalLostEnabled.value = s.signalLostEnabled;
    if (!s.anchorDropped) {
      anchorAlarmActive.value = false;
      anchorCooldownUntil.value = 0;
      anchorAdjusting.value = false;
    }
    drawAnchor();
  }

  function readStored(): StoredAnchor | null {
    try {
      return parseStoredAnchor(o.kv.getJson<unknown>(storeKey, null));
    } catch {
      return null;
    }
  }

  function writeLocal(updatedAt: number): void {
    const record: StoredAnchor = { ...settings(), boatId: full ? (o.selectedBoatId() ?? null) : null, updatedAt, droppedAt, episode };
    o.kv.setJson(storeKey, record).catch(() => undefined);
  }

  function pushToService(): void {
    if (!full) return;
    const id = o.selectedBoatId();
    const token = o.apiToken();
    if (id === null || id === undefined || !token) return;
    apiFetch(`/boats/${seg(id)}/anchor`, { method: 'PUT', token, body: toServiceAnchor(settings()) })
      .then((res) => {
        if (!res.ok) o.log(`[anchor] save refused: ${res.status}`);
      })
      .catch((err: unknown) => o.log(`[anchor] save failed: ${errorMessage(err)}`));
  }

  function saveAnchorSettings(): void {
    o.timers.clear(RADIUS_SAVE_TIMER);
    keptRadius = effectiveAlarmRadius.value;
    writeLocal(now());
    pushToService();
  }

  function loadAnchorSettings(): void {
    const s = readStored();
    if (!s) return;
    // A full-mode watch belongs to its boat; another boat's watch is not restored.
    const boat = o.selectedBoatId();
    if (full && s.boatId !== null && boat !== null && boat !== undefined && s.boatId !== boat) return;
    droppedAt = s.droppedAt;
    episode = s.episode;
    apply(s);
  }

  let loadSeq = 0;
  async function loadAnchorFromBackend(): Promise<void> {
    if (!full) return;
    const id = o.selectedBoatId();
    const token = o.apiToken();
    if (id === null || id === undefined || !token) return;
    const seq = ++loadSeq;
    let body: unknown = null;
    let status = 0;
    try {
      const res = await apiFetch(`/boats/${seg(id)}/anchor`, { token });
      status = res.status;
      body = res.ok ? await readJson(res) : null;
    } catch (err) {
      o.log(`[anchor] load failed: ${errorMessage(err)}`);
      return;
    }
    // A newer load, a boat change or a sign-out took over meanwhile.
    if (seq !== loadSeq || o.selectedBoatId() !== id || o.apiToken() !== token) return;
    const local = readStored();
    const localHere = local && local.boatId === id ? local : null;
    const remote = status === 404 ? null : fromServiceAnchor(body);
    if (!remote) {
      if (status !== 404) return;
      // The service has no watch for this boat: keep this boat's own one, or start clean.
      if (localHere) {
        if (localHere.anchorDropped) pushToService();
        return;
      }
      droppedAt = 0;
      episode = 0;
      apply({ ...settings(), anchorDropped: false, anchorLat: 0, anchorLng: 0 });
      writeLocal(now());
      return;
    }
    // The newer side wins; a change made on the phone while the service was out of reach goes up.
    if (localHere && localHere.updatedAt > remote.updatedAt) {
      if (!sameSettings(localHere, remote.settings)) pushToService();
      return;
    }
    if (!localHere || !sameSettings(localHere, remote.settings)) {
      if (!localHere || localHere.anchorDropped !== remote.settings.anchorDropped) {
        droppedAt = remote.settings.anchorDropped ? remote.updatedAt || now() : 0;
        episode = 0;
      }
      apply(remote.settings);
      writeLocal(remote.updatedAt || now());
    }
  }

  watch(effectiveAlarmRadius, (r) => {
    if (r === keptRadius) return;
    o.timers.timeout(RADIUS_SAVE_TIMER, saveAnchorSettings, RADIUS_SAVE_MS);
  });

  // --- the dragging alarm ---
  const dragEpisodeKey = () => `${droppedAt}-${episode}`;

  /** The drag is over (boat back inside, anchor lifted or set again): the next drag is a new one. */
  function endEpisode(): void {
    episode += 1;
    try {
      o.resetSmsAlarmFlag();
    } catch {
      /* the watch goes on */
    }
    if (anchorDropped.value) writeLocal(now());
  }

  function quiet(fn: () => unknown): void {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
    } catch {
      /* failures of a sound or a message do not stop the watch */
    }
  }

  function raiseAlarm(): void {
    anchorAlarmActive.value = true;
    anchorCooldownUntil.value = 0;
    const drift = anchorDriftMeters.value;
    o.log(`[anchor] dragging: ${drift} m from the anchor, radius ${effectiveAlarmRadius.value} m`);
    quiet(() =>
      o.playUrgentAlarm(ANCHOR_ALARM_ID, `Anchor dragging: the boat is ${drift} m from the anchor (radius ${effectiveAlarmRadius.value} m).`, {
        title: 'ANCHOR ALARM',
      }),
    );
    quiet(() => o.sendAnchorDragSms(drift));
  }

  // Off the phone no native monitor watches, so the app measures the drift itself.
  function evaluate(): void {
    if (o.nativeWatches() || !anchorDropped.value || anchorAdjusting.value) return;
    if (!boatPos()) return;
    const outside = anchorDriftMeters.value > effectiveAlarmRadius.value;
    if (outside) {
      if (!anchorAlarmActive.value && currentTime.value >= anchorCooldownUntil.value) raiseAlarm();
    } else if (anchorAlarmActive.value) {
      anchorAlarmActive.value = false;
      anchorCooldownUntil.value = 0;
    } else if (anchorCooldownUntil.value && currentTime.value >= anchorCooldownUntil.value) {
      anchorCooldownUntil.value = 0;
      endEpisode();
    }
  }

  watch([anchorDriftMeters, effectiveAlarmRadius, anchorDropped, currentTime], evaluate);

  // Whoever ends the alarm (the app, the native monitor, a snooze), its sound stops; a cleared
  // alarm (not a snooze) ends the drag episode.
  watch(anchorAlarmActive, (active, was) => {
    if (active || !was) return;
    quiet(() => o.stopUrgentAlarm(ANCHOR_ALARM_ID));
    if (anchorCooldownUntil.value === 0 && anchorDropped.value) endEpisode();
  });

  function dropAnchor(): void {
    const here = boatPos();
    if (!here) return;
    anchorLat.value = here.lat;
    anchorLng.value = here.lng;
    anchorDropped.value = true;
    anchorAlarmActive.value = false;
    anchorCooldownUntil.value = 0;
    anchorAdjusting.value = false;
    droppedAt = now();
    episode = 0;
    quiet(o.resetSmsAlarmFlag);
    o.log(`[anchor] dropped at ${here.lat.toFixed(6)}, ${here.lng.toFixed(6)} radius ${effectiveAlarmRadius.value} m`);
    saveAnchorSettings();
    drawAnchor();
  }

  function weighAnchor(): void {
    anchorDropped.value = false;
    anchorLat.value = 0;
    anchorLng.value = 0;
    anchorAlarmActive.value = false;
    anchorCooldownUntil.value = 0;
    anchorAdjusting.value = false;
    droppedAt = 0;
    episode = 0;
    quiet(() => o.stopUrgentAlarm(ANCHOR_ALARM_ID));
    quiet(o.resetSmsAlarmFlag);
    o.log('[anchor] lifted');
    saveAnchorSettings();
    drawAnchor();
  }

  function dismissAlarm(): void {
    // The snooze is set before the flag drops, so the stop watcher sees a snooze, not a clear.
    anchorCooldownUntil.value = now() + SNOOZE_MS;
    anchorAlarmActive.value = false;
    quiet(() => o.stopUrgentAlarm(ANCHOR_ALARM_ID));
    o.log(`[anchor] snoozed until ${clockLabel(anchorCooldownUntil.value)}`);
  }

  // A short sounding of the alarm; a real drag going off meanwhile keeps sounding.
  function testAnchorAlarm(): void {
    if (anchorAlarmActive.value) return;
    quiet(() => o.playUrgentAlarm(ANCHOR_ALARM_ID, 'Anchor alarm test.', { title: 'ANCHOR ALARM' }));
    o.timers.timeout(TEST_TIMER, () => {
      if (!anchorAlarmActive.value) quiet(() => o.stopUrgentAlarm(ANCHOR_ALARM_ID));
    }, TEST_SOUND_MS);
  }

  // --- adjust mode ---
  function startAnchorAdjust(): void {
    anchorAdjusting.value = true;
    if (amap.value && anchorDropped.value) amap.value.panTo({ lat: anchorLat.value, lng: anchorLng.value });
  }

  function confirmAnchorAdjust(): void {
    const m = amap.value;
    if (m) {
      const c = m.getCenter();
      anchorLat.value = c.lat();
      anchorLng.value = c.lng();
    }
    anchorAdjusting.value = false;
    saveAnchorSettings();
    drawAnchor();
  }

  function cancelAnchorAdjust(): void {
    anchorAdjusting.value = false;
  }

  // --- map ---
  function circleCentre(): { lat: number; lng: number } | null {
    if (anchorDropped.value && usable({ lat: anchorLat.value, lng: anchorLng.value })) return { lat: anchorLat.value, lng: anchorLng.value };
    return boatPos();
  }

  function drawAnchor(): void {
    const m = amap.value;
    if (!m) return;
    const set = anchorDropped.value && usable({ lat: anchorLat.value, lng: anchorLng.value });
    if (circle) {
      const c = circleCentre();
      circle.setOptions({ ...(set ? CIRCLE_SET : CIRCLE_PREVIEW), radius: effectiveAlarmRadius.value, ...(c ? { center: c } : {}) });
    }
    if (set) createAnchorMarker({ lat: anchorLat.value, lng: anchorLng.value });
    else anchorMarker?.setMap(null);
  }

  function updatePreviewCircle(): void {
    const c = circleCentre();
    circle?.setRadius(effectiveAlarmRadius.value);
    if (c) circle?.setCenter(c);
  }

  function createAnchorMarker(position: { lat: number; lng: number }): void {
    const m = amap.value;
    if (!m) return;
    if (!anchorMarker) anchorMarker = new MapMarker({ position, map: m, icon: anchorIcon(), title: 'Anchor', zIndex: 10, clickable: false });
    else {
      anchorMarker.setPosition(position);
      anchorMarker.setMap(m);
    }
  }

  function forgetMap(): void {
    boatMarker?.setMap(null);
    anchorMarker?.setMap(null);
    circle?.setMap(null);
    track?.setMap(null);
    boatMarker = anchorMarker = null;
    circle = null;
    track = null;
    const m = amap.value;
    amap.value = null;
    amapElement = null;
    if (m && !m.isRemoved()) m.remove();
  }

  function initAnchorMap(): void {
    const el = findElement(ANCHOR_MAP_ELEMENT);
    if (!el) return;
    if (amap.value && !amap.value.isRemoved() && (amapElement === null || amapElement === el)) return;
    // The screen was built again with a new element: the old map goes with the old element.
    if (amap.value) forgetMap();
    const c = o.current.value;
    const here = boatPos();
    const centre = circleCentre() ?? here ?? DEFAULT_CENTRE;
    const m = new MapView(el, {
      center: centre,
      zoom: ANCHOR_MAP_ZOOM,
      mapTypeId: 'roadmap',
      styles: o.getMapStyle(),
      disableDefaultUI: true,
      gestureHandling: 'greedy',
    });
    registerMap(m);
    amap.value = m;
    amapElement = el;
    boatMarker = new MapMarker({
      position: here ?? centre,
      map: here ? m : null,
      icon: o.boatIconSvg(c?.bestHeading ?? c?.heading ?? 0),
      title: o.boatName(),
      zIndex: 20,
    });
    circle = new MapCircle({ center: centre, radius: effectiveAlarmRadius.value, ...CIRCLE_PREVIEW, map: m });
    drawAnchor();
    updateAnchorDataTracks();
  }

  function updateBoatOnAnchorMap(p: { lat: number; lng: number; bestHeading?: number | null; heading?: number | null }): void {
    if (!boatMarker || !amap.value || !usable(p)) return;
    boatMarker.setPosition({ lat: p.lat, lng: p.lng });
    boatMarker.setIcon(o.boatIconSvg(p.bestHeading ?? p.heading ?? 0));
    boatMarker.setMap(amap.value);
    if (!anchorDropped.value) circle?.setCenter({ lat: p.lat, lng: p.lng });
  }

  function updateAnchorDataTracks(): void {
    const m = amap.value;
    if (!m || !full) return;
    const path = anchoredPoints.value.filter((p) => usable(p)).map((p) => ({ lat: p.lat, lng: p.lng }));
    if (!track) track = new MapPolyline({ path, map: null, strokeColor: o.trackColor(), strokeOpacity: 0.8, strokeWeight: 2, zIndex: 5 });
    else track.setPath(path);
    track.setMap(path.length >= 2 ? m : null);
  }

  function recolorTracks(color: string): void {
    track?.setOptions({ strokeColor: color });
  }

  function centerAnchorMapOnBoat(): void {
    const here = boatPos();
    if (amap.value && here) amap.value.panTo(here);
  }

  function centerOnAnchorBoat(): void {
    const m = amap.value;
    if (!m) return;
    const target = circleCentre();
    if (target) m.panTo(target);
  }

  const zoomAnchorIn = () => amap.value?.setZoom(amap.value.getZoom() + 1);
  const zoomAnchorOut = () => amap.value?.setZoom(amap.value.getZoom() - 1);

  // --- clock ---
  function start(): void {
    currentTime.value = now();
    o.timers.interval(CLOCK_TIMER, () => (currentTime.value = now()), CLOCK_MS);
  }

  function cleanup(): void {
    o.timers.clear(CLOCK_TIMER);
    // A radius still waiting to be saved is saved now rather than lost.
    if (o.timers.has(RADIUS_SAVE_TIMER)) saveAnchorSettings();
    o.timers.clear(TEST_TIMER);
  }

  return {
    anchorDropped,
    anchorLat,
    anchorLng,
    anchorRadius,
    effectiveAlarmRadius,
    anchorDriftMeters,
    anchorAlarmActive,
    anchorCooldownUntil,
    anchorAdjusting,
    currentTime,
    signalLostEnabled,
    anchoredPoints,
    anchorTimeLabel,
    anchorSettleIndex,
    dragEpisodeKey,
    dropAnchor,
    weighAnchor,
    dismissAlarm,
    testAnchorAlarm,
    startAnchorAdjust,
    confirmAnchorAdjust,
    cancelAnchorAdjust,
    updatePreviewCircle,
    initAnchorMap,
    centerOnAnchorBoat,
    centerAnchorMapOnBoat,
    zoomAnchorIn,
    zoomAnchorOut,
    loadAnchorSettings,
    saveAnchorSettings,
    loadAnchorFromBackend,
    updateBoatOnAnchorMap,
    updateAnchorDataTracks,
    recolorTracks,
    getAmap: () => amap.value,
    setAmap: (m) => {
      amap.value = m;
      amapElement = findElement(ANCHOR_MAP_ELEMENT);
    },
    setAnchorBoatMarker: (mk) => (boatMarker = mk),
    setAnchorCircle: (c) => (circle = c),
    getAnchorCircle: () => circle,
    createAnchorMarker,
    start,
    cleanup,
  };
}
