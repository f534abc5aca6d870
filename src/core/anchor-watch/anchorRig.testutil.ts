/*
 * Gives the tests a started anchor watch whose inputs are writable refs and whose sounds and
 * messages are mocks, together with a controlled clock and a stubbed fetch. A test file calls
 * useWatchWorld at its top, so the hooks have run before a test calls rig. The test then writes a
 * position or a setting, awaits settle, and reads the refs and mocks.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { boatIcon } from '../map/boatIcon';
import { setMapRenderer } from '../map/renderer';
import { themePalette } from '../shared/theme';
import { TimerBag } from '../state/timerBag';
import { KeyValueStore } from '../store/kv';
import type { AnchorPoint } from '../boat-data/types';
import { useAnchorWatch, type AnchorWatchOptions } from './useAnchorWatch';

// One anchor watch in full mode off the phone, at a fixed position, with recording stand-ins
// for the sounds and messages.

export const START = Date.UTC(2026, 6, 1, 12, 0, 0);
/**
 * Equals the map's default centre, so a map built without a boat position starts here too.
 */
export const HOME = { lat: 38.68566, lng: 20.699089 };
// About 111 m north of HOME per 0.001°.
export const north = (m: number) => ({ lat: HOME.lat + m / 111_195, lng: HOME.lng });

export interface Rig {
  w: ReturnType<typeof useAnchorWatch>;
  kv: KeyValueStore;
  current: ReturnType<typeof ref<{ lat: number; lng: number; updatedAt: string | null }>>;
  play: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  sms: ReturnType<typeof vi.fn>;
  reset: ReturnType<typeof vi.fn>;
  boat: ReturnType<typeof ref<number | null>>;
  token: ReturnType<typeof ref<string>>;
}

/**
 * Overrides are spread last and so win over the defaults. Two rigs given one store act as the app
 * before and after a restart.
 */
export function rig(over: Partial<AnchorWatchOptions> & { kv?: KeyValueStore; native?: boolean } = {}): Rig {
  const kv = over.kv ?? new KeyValueStore();
  const current = ref<{ lat: number; lng: number; updatedAt: string | null }>({ ...HOME, updatedAt: new Date(START).toISOString() });
  const boat = ref<number | null>(1);
  const token = ref('tok');
  const play = vi.fn();
  const stop = vi.fn();
  const sms = vi.fn();
  const reset = vi.fn();
  const w = useAnchorWatch({
    mode: 'full',
    kv,
    log: () => undefined,
    timers: new TimerBag(),
    current,
    hasGPS: ref(true),
    currentPosition: ref({ latitude: HOME.lat, longitude: HOME.lng }),
    anchorData: ref<AnchorPoint[]>([]),
    playUrgentAlarm: play,
    stopUrgentAlarm: stop,
    sendAnchorDragSms: sms,
    resetSmsAlarmFlag: reset,
    boatIconSvg: (h) => boatIcon(h ?? 0, themePalette('dark')),
    boatName: () => 'Aurora',
    getMapStyle: () => 'dark',
    trackColor: () => '#7FDCFF',
    apiToken: () => token.value,
    selectedBoatId: () => boat.value,
    nativeWatches: () => over.native ?? false,
    now: Date.now,
    ...over,
  });
  w.start();
  return { w, kv, current, play, stop, sms, reset, boat, token };
}

/**
 * Vue runs watchers in a microtask; the middle step lets promise callbacks run, and the second
 * tick picks up watchers they set off. The fake clock does not move.
 */
export async function settle(): Promise<void> {
  await nextTick();
  await Promise.resolve();
  await nextTick();
}

/** Fake timers from START and a service stub answering {} to every call, read through `fetch`. */
export function useWatchWorld(): { fetch: ReturnType<typeof vi.fn> } {
  // The hook below puts in a new mock for each test, so read world.fetch at the time of use; a
  // destructured copy would stay at the old one.
  const world = { fetch: vi.fn() };
  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    // A response body can be read once, so each call gets its own Response.
    world.fetch = vi.fn(async () => new Response(JSON.stringify({}), { status: 200 }));
    vi.stubGlobal('fetch', world.fetch);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setMapRenderer(null);
  });
  return world;
}
