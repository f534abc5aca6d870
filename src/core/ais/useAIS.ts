import { ref, shallowReactive, type Ref } from 'vue';
import { apiFetch, type ApiCall } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import type { TimerBag } from '../state/timerBag';
import { AIS_MAX_AGE_MS, usableMmsi, vesselFromRow, type AisRow, type AisVessel } from './vessel';

export const AIS_POLL_MS = 30_000;
export const AIS_PRUNE_MS = 30_000;
const POLL_TIMER = 'ais-poll';
const PRUNE_TIMER = 'ais-prune';

export interface AisInputs {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** The service call (tests give their own). */
  fetch?: (path: string, call: ApiCall) => Promise<Response>;
}

export interface AisRegistry {
  /** Targets by MMSI; a changed entry is a fresh object. */
  aisVessels: Map<string, AisVessel>;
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
  const hardwareAisActive = ref(false);
  let token: string | null = null;
  let boatId: number | string | null = null;
  // Bumped by every stop and start: an answer for an earlier poll is dropped.
  let generation = 0;

  function prune(): void {
    const cutoff = now() - AIS_MAX_AGE_MS;
    for (const [mmsi, v] of [...aisVessels]) if (v.updatedAt < cutoff) aisVessels.delete(mmsi);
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
      const next = vesselFromRow(aisVessels.get(mmsi), row, 'hardware', at);
      if (next) aisVessels.set(mmsi, next);
    }
  }

  function stop(): void {
    generation++;
    timers.clear(POLL_TIMER);
    timers.clear(PRUNE_TIMER);
    hardwareAisActive.value = false;
    token = null;
    boatId = null;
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
      const prev = aisVessels.get(mmsi);
      // The boat's own receiver is the better source for a target both report.
      if (prev?.source === 'hardware') continue;
      const next = vesselFromRow(prev, row, 'friend', at);
      if (next) aisVessels.set(mmsi, next);
    }
    startPrune();
  }

  return { aisVessels, hardwareAisActive, startHardwareAis, ingestTargets, stop, prune };
}
