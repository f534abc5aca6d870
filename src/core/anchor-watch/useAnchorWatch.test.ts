/*
 * Exercises the anchor watch as one unit: the drag alarm, the copy kept in the key-value store,
 * the exchange with the service, and the map. A test builds a rig, drives it by writing refs and
 * calling the watch, and reads the outcome from refs, mocks, the store or the recorded fetch
 * calls. Clock and fetch are replaced before each test, and the rig has to be built after that
 * because it picks up Date.now as it stands then. Alarm changes run through watchers and need
 * settle first; dropping, weighing and their saves are read straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { FakeRenderer } from '../map/fakeRenderer';
import { boatIcon } from '../map/boatIcon';
import { setMapRenderer } from '../map/renderer';
import { themePalette } from '../shared/theme';
import { TimerBag } from '../state/timerBag';
import { KeyValueStore, KV_KEYS } from '../store/kv';
import type { AnchorPoint } from '../boat-data/types';
import { ANCHOR_ALARM_ID, SNOOZE_MS, useAnchorWatch, type AnchorWatchOptions } from './useAnchorWatch';

const START = Date.UTC(2026, 6, 1, 12, 0, 0);
/**
 * The same point as the map's default centre.
 */
const HOME = { lat: 38.68566, lng: 20.699089 };
// About 111 m north of HOME per 0.001°.
const north = (m: number) => ({ lat: HOME.lat + m / 111_195, lng: HOME.lng });

/**
 * current, boat and token are inputs a test may write; play, stop, sms and reset record what the
 * watch asked for.
 */
interface Rig {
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
 * An override wins because it is spread after the defaults, as with mode: 'lite'. A kv passed to
 * two rigs lets the second start from what the first stored.
 */
function rig(over: Partial<AnchorWatchOptions> & { kv?: KeyValueStore; native?: boolean } = {}): Rig {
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
    // False unless a test passes native: true, so by default the app measures the drift itself.
    nativeWatches: () => over.native ?? false,
    now: Date.now,
    ...over,
  });
  w.start();
  return { w, kv, current, play, stop, sms, reset, boat, token };
}

/**
 * Replaced before each test; tests queue single answers on it or search its recorded calls.
 */
let fetchStub: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  // A body can be read once, hence a new Response per call. An empty object parses to no anchor,
  // the default radius of 50 and a change time of 0.
  fetchStub = vi.fn(async () => new Response(JSON.stringify({}), { status: 200 }));
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Without this, a fake renderer set by one test would still be in place for the next.
  setMapRenderer(null);
});

/**
 * Lets watchers run, then promise callbacks, then the watchers those callbacks set off. Timers do
 * not fire here; tests advance the clock themselves.
 */
async function settle(): Promise<void> {
  await nextTick();
  await Promise.resolve();
  await nextTick();
}

describe('the dragging alarm off the phone', () => {
  it('leaving the radius sounds the alarm and sends the drift once; coming back stops it and ends the drag', async () => {
    const r = rig();
    r.w.anchorRadius.value = 30;
    r.w.dropAnchor();
    await settle();
    expect(r.w.anchorDriftMeters.value).toBe(0);
    // 31 > 30 raises the alarm, and the message gets the drift as whole metres.
    r.current.value = { ...north(31), updatedAt: null };
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(true);
    expect(r.play).toHaveBeenCalledTimes(1);
    expect(r.play.mock.calls[0][0]).toBe(ANCHOR_ALARM_ID);
    expect(r.sms).toHaveBeenCalledWith(31);
    const firstKey = r.w.dragEpisodeKey();

    // evaluate raises the alarm just when it is off, so a growing drift does not start the sound
    // again.
    r.current.value = { ...north(45), updatedAt: null };
    await settle();
    expect(r.play).toHaveBeenCalledTimes(1);

    // The comparison is drift > radius, so 30 m at radius 30 is inside. No snooze is set, so
    // clearing the flag also ends the episode and the key's count goes from 0 to 1.
    r.current.value = { ...north(30), updatedAt: null };
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(false);
    expect(r.stop).toHaveBeenCalledWith(ANCHOR_ALARM_ID);
    expect(r.reset).toHaveBeenCalled();
    expect(r.w.dragEpisodeKey()).not.toBe(firstKey);
  });

  it('dismissAlarm silences it for 900,000 ms; then a boat still outside sounds again under the same drag', async () => {
    const r = rig();
    r.w.anchorRadius.value = 20;
    r.w.dropAnchor();
    r.current.value = { ...north(60), updatedAt: null };
    await settle();
    const key = r.w.dragEpisodeKey();
    // Moves the clock without firing timers, so the check below can tell a snooze counted from the
    // dismissal from one counted from START.
    vi.setSystemTime(START + 5_000);
    r.w.dismissAlarm();
    await settle();
    expect(r.w.anchorCooldownUntil.value).toBe(START + 5_000 + SNOOZE_MS);
    expect(r.w.anchorAlarmActive.value).toBe(false);
    expect(r.stop).toHaveBeenCalledWith(ANCHOR_ALARM_ID);
    // dismissAlarm sets the snooze time before it drops the flag. The watcher on the flag
    // therefore finds a non-zero time and leaves the episode running, which keeps the key.
    expect(r.w.dragEpisodeKey()).toBe(key);

    // With the snooze ending at START + 905,000, this step stops at START + 903,000. The 3,000 ms
    // after it reach START + 906,000, past the end, and the boat at 60 m is still outside 20 m.
    vi.advanceTimersByTime(SNOOZE_MS - 2_000);
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(false);
    vi.advanceTimersByTime(3_000);
    await settle();
    expect(r.w.anchorAlarmActive.value).toBe(true);
    expect(r.play).toHaveBeenCalledTimes(2);
    expect(r.w.dragEpisodeKey()).toBe(key);
  });

  it('where the native monitor watches, the app neither measures nor sounds', async () => {
    const r = rig({ native: true });
    r.w.anchorRadius.value = 20;
    r.w.dropAnchor();
    r.current.value = { ...north(200), updatedAt: null };
    await settle();
    // evaluate leaves before it compares 200 m with the radius of 20.
    expect(r.w.anchorAlarmActive.value).toBe(false);
    expect(r.play).not.toHaveBeenCalled();
  });

  it('the drift is measured against the radius the user chose (the one the monitor gets)', () => {
    const r = rig();
    for (const radius of [10, 55, 150]) {
      r.w.anchorRadius.value = radius;
      expect(r.w.effectiveAlarmRadius.value).toBe(radius);
    }
  });
});

describe('keeping the watch', () => {
  it('a running watch is restored with its anchor and radius after a restart', () => {
    const kv = new KeyValueStore();
    const a = rig({ kv });
    a.w.anchorRadius.value = 85;
    // An anchor 10 m from HOME and a radius other than 50 differ from the second rig's own
    // starting values, so what it shows must come from the store.
    a.current.value = { ...north(10), updatedAt: null };
    a.w.dropAnchor();
    const key = a.w.dragEpisodeKey();
    const b = rig({ kv });
    b.w.loadAnchorSettings();
    expect([b.w.anchorDropped.value, b.w.anchorLat.value, b.w.anchorLng.value, b.w.anchorRadius.value]).toEqual([true, north(10).lat, north(10).lng, 85]);
    // The same drag keeps its text-message key across the restart.
    expect(b.w.dragEpisodeKey()).toBe(key);
  });

  it('lite mode keeps it under its own key; another boat\'s watch is not restored in full mode', () => {
    const kv = new KeyValueStore();
    const lite = rig({ kv, mode: 'lite' });
    lite.w.dropAnchor();
    expect(kv.get(KV_KEYS.liteAnchor)).not.toBeNull();
    expect(kv.get(KV_KEYS.anchor)).toBeNull();

    const a = rig({ kv });
    a.w.dropAnchor();
    const b = rig({ kv });
    // The stored watch carries boat id 1. Selecting boat 2 before the load makes it another boat's
    // watch.
    b.boat.value = 2;
    b.w.loadAnchorSettings();
    expect(b.w.anchorDropped.value).toBe(false);
  });

  it('weighing ends the watch and the saved watch says so', () => {
    const r = rig();
    r.w.dropAnchor();
    r.w.weighAnchor();
    expect([r.w.anchorDropped.value, r.w.anchorLat.value, r.w.anchorLng.value]).toEqual([false, 0, 0]);
    expect(JSON.parse(r.kv.get(KV_KEYS.anchor) ?? '{}')).toMatchObject({ anchorDropped: false });
    // Reads and writes share the stub, so the calls are filtered by method, and the last PUT is
    // the one from weighing. A lifted anchor is 0, 0 in the app, but toServiceAnchor sends null.
    const put = fetchStub.mock.calls.filter(([, init]) => (init as RequestInit)?.method === 'PUT');
    expect(JSON.parse((put.at(-1)![1] as RequestInit).body as string)).toMatchObject({ anchor_dropped: false, anchor_lat: null });
  });

  it('the service\'s newer watch is taken; a late answer for a boat no longer selected is dropped', async () => {
    const r = rig();
    // Holds the resolver of the pending request, so the test chooses when the answer comes. It is
    // assigned when fetch is called, which the load has to do before it first waits.
    let answer!: (res: Response) => void;
    fetchStub.mockImplementationOnce(() => new Promise<Response>((res) => (answer = res)));
    const load = r.w.loadAnchorFromBackend();
    // The request went out while boat 1 was selected; its answer arrives after the change.
    r.boat.value = 2;
    answer(Response.json({ anchor_dropped: true, anchor_lat: 38.7, anchor_lng: 20.7, anchor_radius: 40, signal_lost_enabled: true, updated_at: new Date(START).toISOString() }));
    await load;
    expect(r.w.anchorDropped.value).toBe(false);

    fetchStub.mockResolvedValueOnce(
      Response.json({ anchor_dropped: true, anchor_lat: 38.7, anchor_lng: 20.7, anchor_radius: 40, signal_lost_enabled: true, updated_at: new Date(START).toISOString() }),
    );
    // The same answer counts this time because boat 2 stays selected throughout, and it is stored
    // under that boat's id.
    await r.w.loadAnchorFromBackend();
    expect([r.w.anchorDropped.value, r.w.anchorLat.value, r.w.anchorRadius.value]).toEqual([true, 38.7, 40]);
    expect(JSON.parse(r.kv.get(KV_KEYS.anchor) ?? '{}')).toMatchObject({ boatId: 2, anchorDropped: true });
  });
});

describe('the anchor map', () => {
  it('is built once in its element, and the circle follows the radius at once', () => {
    const renderer = new FakeRenderer();
    setMapRenderer(renderer);
    const el = document.createElement('div');
    const r = rig({ findElement: (id) => (id === 'anchor-map' ? el : null) });
    r.w.initAnchorMap();
    // Finds a live map on the same element and returns before building another.
    r.w.initAnchorMap();
    expect(renderer.maps).toHaveLength(1);
    const circle = r.w.getAnchorCircle()!;
    expect(circle.getRadius()).toBe(50);
    r.w.anchorRadius.value = 120;
    // Sets the radius on the existing circle directly, so no settle is needed before reading it.
    r.w.updatePreviewCircle();
    expect(circle.getRadius()).toBe(120);

    r.current.value = { ...north(20), updatedAt: null };
    r.w.dropAnchor();
    // With the anchor down, a new boat position moves the boat marker and leaves the circle at 20
    // m.
    r.w.updateBoatOnAnchorMap({ ...north(40) });
    expect(circle.getCenter()).toEqual(north(20));
  });
});
