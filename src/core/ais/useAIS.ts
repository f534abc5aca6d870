import { ref, shallowReactive, type Ref } from 'vue';
import { apiFetch, type ApiCall } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import type { TimerBag } from '../state/timerBag';
import { AIS_MAX_AGE_MS, usableMmsi, vesselFromRow, type AisRow, type AisVessel } from './vessel';

export const AIS_POLL_MS = 30_000;
/** At most this many targets are kept for the map, the sheet and the count: the nearest. */
export const AIS_MAX_KEPT = 500;
export const AIS_PRUNE_MS = 30_000;
const POLL_TIMER = 'ais-poll';
const PRUNE_TIMER = 'ais-prune';

export interface AisInputs {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** The service call (tests give their own). */
  fetch?: (path: string, call: ApiCall) => Promise<Response>;
  /** Where the own boat is, to keep the nearest targets; without one the latest heard are kept. */
  ownPosition?: () => { lat: number; lng: number } | null | undefined;
  /** A target that keeps its place whatever its distance (the one behind a sounding alarm). */
  mustKeep?: () => string | null | undefined;
}

export interface AisRegistry {
  /** The kept targets by MMSI (at most the 500 nearest); a changed entry is a fresh object. */
  aisVessels: Map<string, AisVessel>;
  /** Every target heard and not yet pruned, kept or not: what the collision check looks at. */
  allVessels: () => Iterable<AisVessel>;
  /** True while the boat's targets are polled from the service. */
  hardwareAisActive: Ref<boolean>;
  startHardwareAis: (token: string | null | undefined, boatId: number | string | null | undefined) => void;
  ingestTargets: (rows: readonly AisRow[] | null | undefined) => void;
  stop: () => void;
  /** One prune round (the prune timer's work). */
  prune: () => void;
}

/** One registry of AIS targets by MMSI: the boat's own receiver through the service, and friends' boats. */
export function useAIS(inputs: AisInputs): AisRegistry {
  const { log, timers } = inputs;
  const now = inputs.now ?? Date.now;
  const call = inputs.fetch ?? apiFetch;
  const aisVessels = shallowReactive(new Map<string, AisVessel>());
  // Everything heard; plain, so thousands of targets cost no reactivity.
  const heard = new Map<string, AisVessel>();
  const hardwareAisActive = ref(false);
  let token: string | null = null;
  let boatId: number | string | null = null;
  // Bumped by every stop and start: an answer for an earlier poll is dropped.
  let generation = 0;

  /** The kept set follows what was heard: the nearest targets when there are too many. */
  function publish(): void {
    const kept = keptOf(heard, AIS_MAX_KEPT, inputs.ownPosition?.() ?? null, inputs.mustKeep?.() ?? null);
    for (const mmsi of [...aisVessels.keys()]) if (!kept.has(mmsi)) aisVessels.delete(mmsi);
    for (const [mmsi, v] of kept) if (aisVessels.get(mmsi) !== v) aisVessels.set(mmsi, v);
  }

  function prune(): void {
    const cutoff = now() - AIS_MAX_AGE_MS;
    let gone = false;
    for (const [mmsi, v] of heard) {
      if (v.updatedAt < cutoff) {
        heard.delete(mmsi);
        gone = true;
      }
    }
    if (gone) publish();
  }

  function startPrune(): void {
    if (!timers.has(PRUNE_TIMER)) timers.interval(PRUNE_TIMER, prune, AIS_PRUNE_MS);
  }

  async function poll(): Promise<void> {
    const gen = generation;
    if (!token || boatId === null) return;
    let rows: unknown;
    try {
      const res = await call(`/boats/${seg(boatId)}/ais`, { token });
      if (gen !== generation) return;
      if (!res.ok) throw new Error(`API error ${res.status}`);
      rows = await res.json();
    } catch (err) {
      if (gen === generation) log(`[useAIS] fetch error: ${errorMessage(err)}`);
      return;
    }
    if (gen !== generation || !Array.isArray(rows)) return;
    const at = now();
    for (const row of rows as AisRow[]) {
      const mmsi = usableMmsi(row);
      if (mmsi === null) continue;
      const next = vesselFromRow(heard.get(mmsi), row, 'hardware', at);
      if (next) heard.set(mmsi, next);
    }
    publish();
  }

  function stop(): void {
    generation++;
    timers.clear(POLL_TIMER);
    timers.clear(PRUNE_TIMER);
    hardwareAisActive.value = false;
    token = null;
    boatId = null;
    heard.clear();
    aisVessels.clear();
  }

  function startHardwareAis(t: string | null | undefined, id: number | string | null | undefined): void {
    stop();
    if (!t || id === null || id === undefined || id === '') return;
    token = t;
    boatId = id;
    hardwareAisActive.value = true;
    log(`[useAIS] Started hardware AIS polling for boat ${id}`);
    void poll();
    timers.interval(POLL_TIMER, () => void poll(), AIS_POLL_MS);
    startPrune();
  }

  function ingestTargets(rows: readonly AisRow[] | null | undefined): void {
    if (!Array.isArray(rows) || !rows.length) return;
    const at = now();
    for (const row of rows) {
      const mmsi = usableMmsi(row);
      if (mmsi === null) continue;
      const prev = heard.get(mmsi);
      // The boat's own receiver is the better source for a target both report.
      if (prev?.source === 'hardware') continue;
      const next = vesselFromRow(prev, row, 'friend', at);
      if (next) heard.set(mmsi, next);
    }
    publish();
    startPrune();
  }

  return { aisVessels, allVessels: () => heard.values(), hardwareAisActive, startHardwareAis, ingestTargets, stop, prune };
}

/**
 * The targets to keep: all of them up to the limit, else the nearest to the own boat (a
 * flat-earth distance is enough to rank them), else the latest heard; the must-keep target
 * takes one of the places.
 */
export function keptOf(
  all: ReadonlyMap<string, AisVessel>,
  limit: number,
  own: { lat: number; lng: number } | null,
  mustKeep: string | null,
): Map<string, AisVessel> {
  if (all.size <= limit) return new Map(all);
  const k = own ? Math.cos((own.lat * Math.PI) / 180) : 1;
  const rank = own
    ? (v: AisVessel) => (v.lat - own.lat) ** 2 + ((v.lng - own.lng) * k) ** 2
    : (v: AisVessel) => -v.updatedAt;
  const chosen = [...all.values()].sort((a, b) => rank(a) - rank(b)).slice(0, limit);
  const must = mustKeep ? all.get(mustKeep) : undefined;
  if (must && !chosen.includes(must)) chosen[chosen.length - 1] = must;
  return new Map(chosen.map((v) => [v.mmsi, v]));
}
