import { watch } from 'vue';
import { apiFetch, readJson, type Token } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import { KV_KEYS, type KeyValueStore } from '../store/kv';
import { DEFAULT_RADIUS, DEFAULT_SIGNAL_LOST, fromServiceAnchor, parseStoredAnchor, sameSettings, toServiceAnchor, type AnchorSettings, type StoredAnchor } from './anchorSettings';
import type { WatchState } from './watchState';

/** The slider saves the radius once it has rested this long. */
export const RADIUS_SAVE_MS = 400;
const RADIUS_SAVE_TIMER = 'anchor-radius-save';

export interface AnchorKeepingOptions {
  kv: KeyValueStore;
  log: (line: string) => void;
  timers: TimerBag;
  now: () => number;
  apiToken: () => Token;
  selectedBoatId: () => number | null | undefined;
  /** The watch took stored or service settings: the map follows. */
  onApplied: () => void;
}

export interface AnchorKeeping {
  saveAnchorSettings: () => void;
  loadAnchorSettings: () => void;
  loadAnchorFromBackend: () => Promise<void>;
  /** Writes the watch to the phone with this change time. */
  writeLocal: (updatedAt: number) => void;
  /** Saves a radius still waiting for the slider to rest, rather than losing it. */
  flushRadius: () => void;
  /** The watch back to its start, on this phone only: the stored copy removed, nothing sent. */
  forget: () => void;
}

/**
 * Keeps the watch: on the phone under its mode's key (tagged with its boat and drag episode)
 * and, in full mode, with the service, where the newer side wins after a boat change.
 */
export function useAnchorKeeping(state: WatchState, o: AnchorKeepingOptions): AnchorKeeping {
  const { full, episode } = state;
  const storeKey = full ? KV_KEYS.anchor : KV_KEYS.liteAnchor;
  // The radius last saved or restored: a slider move away from it is saved once it rests.
  let keptRadius = DEFAULT_RADIUS;
  let loadSeq = 0;

  function settings(): AnchorSettings {
    return {
      anchorDropped: state.anchorDropped.value,
      anchorLat: state.anchorLat.value,
      anchorLng: state.anchorLng.value,
      anchorRadius: state.effectiveAlarmRadius.value,
      signalLostEnabled: state.signalLostEnabled.value,
    };
  }

  function apply(s: AnchorSettings): void {
    keptRadius = s.anchorRadius;
    state.anchorDropped.value = s.anchorDropped;
    state.anchorLat.value = s.anchorDropped ? s.anchorLat : 0;
    state.anchorLng.value = s.anchorDropped ? s.anchorLng : 0;
    state.anchorRadius.value = s.anchorRadius;
    state.signalLostEnabled.value = s.signalLostEnabled;
    if (!s.anchorDropped) {
      state.anchorAlarmActive.value = false;
      state.anchorCooldownUntil.value = 0;
      state.anchorAdjusting.value = false;
    }
    o.onApplied();
  }

  const readStored = (): StoredAnchor | null => quietly(() => parseStoredAnchor(o.kv.getJson<unknown>(storeKey, null))) ?? null;

  function writeLocal(updatedAt: number): void {
    const record: StoredAnchor = {
      ...settings(),
      boatId: full ? (o.selectedBoatId() ?? null) : null,
      updatedAt,
      droppedAt: episode.droppedAt,
      episode: episode.count,
    };
    quietly(() => o.kv.setJson(storeKey, record));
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
    keptRadius = state.effectiveAlarmRadius.value;
    writeLocal(o.now());
    pushToService();
  }

  function loadAnchorSettings(): void {
    const s = readStored();
    if (!s) return;
    // A full-mode watch belongs to its boat; another boat's watch is not restored.
    const boat = o.selectedBoatId();
    if (full && s.boatId !== null && boat !== null && boat !== undefined && s.boatId !== boat) return;
    episode.droppedAt = s.droppedAt;
    episode.count = s.episode;
    apply(s);
  }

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
      episode.droppedAt = 0;
      episode.count = 0;
      apply({ ...settings(), anchorDropped: false, anchorLat: 0, anchorLng: 0 });
      writeLocal(o.now());
      return;
    }
    // The newer side wins; a change made on the phone while the service was out of reach goes up.
    if (localHere && localHere.updatedAt > remote.updatedAt) {
      if (!sameSettings(localHere, remote.settings)) pushToService();
      return;
    }
    if (!localHere || !sameSettings(localHere, remote.settings)) {
      if (!localHere || localHere.anchorDropped !== remote.settings.anchorDropped) {
        episode.droppedAt = remote.settings.anchorDropped ? remote.updatedAt || o.now() : 0;
        episode.count = 0;
      }
      apply(remote.settings);
      writeLocal(remote.updatedAt || o.now());
    }
  }

  watch(state.effectiveAlarmRadius, (r) => {
    if (r === keptRadius) return;
    o.timers.timeout(RADIUS_SAVE_TIMER, saveAnchorSettings, RADIUS_SAVE_MS);
  });

  function flushRadius(): void {
    if (o.timers.has(RADIUS_SAVE_TIMER)) saveAnchorSettings();
  }

  function forget(): void {
    o.timers.clear(RADIUS_SAVE_TIMER);
    // A load from the service still under way belongs to the user who left.
    loadSeq++;
    episode.droppedAt = 0;
    episode.count = 0;
    o.kv.removeQuiet(storeKey);
    apply({ anchorDropped: false, anchorLat: 0, anchorLng: 0, anchorRadius: DEFAULT_RADIUS, signalLostEnabled: DEFAULT_SIGNAL_LOST });
  }

  return { saveAnchorSettings, loadAnchorSettings, loadAnchorFromBackend, writeLocal, flushRadius, forget };
}
