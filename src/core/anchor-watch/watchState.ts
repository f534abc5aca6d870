import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { AnchorPoint } from '../boat-data/types';
import { distanceMeters } from '../shared/geo';
import type { AppMode } from '../shared/mode';
import { DEFAULT_RADIUS, DEFAULT_SIGNAL_LOST } from './anchorSettings';

// The anchor watch's own values, shared by its map, its keeping and its dragging alarm.

export interface BoatFix {
  lat: number;
  lng: number;
  heading?: number | null;
  bestHeading?: number | null;
  updatedAt?: string | null;
}

export interface Spot {
  lat: number;
  lng: number;
}

export const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** A position that means something: finite, and not the 0, 0 of a missing fix. */
export function usable(p: Spot | null | undefined): p is Spot {
  return !!p && finite(p.lat) && finite(p.lng) && !(p.lat === 0 && p.lng === 0);
}

export const clockLabel = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(ms));

export interface WatchState {
  full: boolean;
  anchorDropped: Ref<boolean>;
  anchorLat: Ref<number>;
  anchorLng: Ref<number>;
  anchorRadius: Ref<number>;
  signalLostEnabled: Ref<boolean>;
  anchorAlarmActive: Ref<boolean>;
  anchorCooldownUntil: Ref<number>;
  anchorAdjusting: Ref<boolean>;
  currentTime: Ref<number>;
  effectiveAlarmRadius: ComputedRef<number>;
  anchorDriftMeters: ComputedRef<number>;
  anchoredPoints: ComputedRef<AnchorPoint[]>;
  /** The boat's position while the feed has a usable one. */
  boatPos: () => Spot | null;
  /** The anchor's position while a watch with a usable anchor runs. */
  anchorPos: () => Spot | null;
  /** The running drag episode: the drop that began the watch and a count of its drags. */
  episode: { droppedAt: number; count: number };
}

export interface WatchStateInputs {
  mode: AppMode;
  now: () => number;
  current: Readonly<Ref<BoatFix | null | undefined>>;
  hasGPS: Readonly<Ref<boolean>>;
  anchorData: Readonly<Ref<readonly AnchorPoint[]>>;
}

export function useWatchState(o: WatchStateInputs): WatchState {
  const full = o.mode === 'full';
  const anchorDropped = ref(false);
  const anchorLat = ref(0);
  const anchorLng = ref(0);
  const anchorRadius = ref(DEFAULT_RADIUS);

  // The monitor alarms on the radius the user chose; the screen measures against the same one.
  const effectiveAlarmRadius = computed(() => {
    const r = Number(anchorRadius.value);
    return Number.isFinite(r) && r > 0 ? Math.round(r) : 0;
  });

  const boatPos = (): Spot | null => {
    const c = o.current.value;
    return o.hasGPS.value && c && usable(c) ? { lat: c.lat, lng: c.lng } : null;
  };

  const anchorPos = (): Spot | null => {
    const spot = { lat: anchorLat.value, lng: anchorLng.value };
    return anchorDropped.value && usable(spot) ? spot : null;
  };

  const anchorDriftMeters = computed(() => {
    if (!anchorDropped.value) return 0;
    const here = boatPos();
    if (!here) return 0;
    return Math.round(distanceMeters(anchorLat.value, anchorLng.value, here.lat, here.lng));
  });

  return {
    full,
    anchorDropped,
    anchorLat,
    anchorLng,
    anchorRadius,
    signalLostEnabled: ref(DEFAULT_SIGNAL_LOST),
    anchorAlarmActive: ref(false),
    anchorCooldownUntil: ref(0),
    anchorAdjusting: ref(false),
    currentTime: ref(o.now()),
    effectiveAlarmRadius,
    anchorDriftMeters,
    anchoredPoints: computed(() => (full && anchorDropped.value ? [...o.anchorData.value] : [])),
    boatPos,
    anchorPos,
    episode: { droppedAt: 0, count: 0 },
  };
}
