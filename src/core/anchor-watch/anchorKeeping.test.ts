/*
 * Checks how an anchor watch outlives its session, through the phone's key-value store and the
 * service. Two rigs given the same store stand for the app before and after a restart: the second
 * begins with fresh state, so what it shows after loading came from storage. Service traffic goes
 * through the world's mocked fetch, which lets a test read what was sent or hold an answer back.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, KV_KEYS } from '../store/kv';
import { north, rig, START, useWatchWorld } from './anchorRig.testutil';

const world = useWatchWorld();

describe('keeping the watch', () => {
  it('a running watch is restored with its anchor and radius after a restart', () => {
    const kv = new KeyValueStore();
    const a = rig({ kv });
    a.w.anchorRadius.value = 85;
    // Set before the drop, because the restored anchor is expected at exactly this position.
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
    // The stored record carries the boat it was saved for. With boat 2 selected the ids differ, so
    // loading returns before it applies anything.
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
    // Dropping saves as well as weighing, so the last PUT is the one to read. The service gets
    // null for the position, where the state on the phone holds 0.
    const put = world.fetch.mock.calls.filter(([, init]) => (init as RequestInit)?.method === 'PUT');
    expect(JSON.parse((put.at(-1)![1] as RequestInit).body as string)).toMatchObject({ anchor_dropped: false, anchor_lat: null });
  });

  it('the service\'s newer watch is taken; a late answer for a boat no longer selected is dropped', async () => {
    const r = rig();
    let answer!: (res: Response) => void;
    world.fetch.mockImplementationOnce(() => new Promise<Response>((res) => (answer = res)));
    const load = r.w.loadAnchorFromBackend();
    // The load noted its boat when it began and compares it again after the answer, so switching
    // in between makes it return without applying or storing the watch.
    r.boat.value = 2;
    answer(Response.json({ anchor_dropped: true, anchor_lat: 38.7, anchor_lng: 20.7, anchor_radius: 40, signal_lost_enabled: true, updated_at: new Date(START).toISOString() }));
    await load;
    expect(r.w.anchorDropped.value).toBe(false);

    world.fetch.mockResolvedValueOnce(
      Response.json({ anchor_dropped: true, anchor_lat: 38.7, anchor_lng: 20.7, anchor_radius: 40, signal_lost_enabled: true, updated_at: new Date(START).toISOString() }),
    );
    await r.w.loadAnchorFromBackend();
    expect([r.w.anchorDropped.value, r.w.anchorLat.value, r.w.anchorRadius.value]).toEqual([true, 38.7, 40]);
    // Nothing was stored for boat 2, so the service's watch is taken without comparing times, then
    // written to the phone under the boat now selected.
    expect(JSON.parse(r.kv.get(KV_KEYS.anchor) ?? '{}')).toMatchObject({ boatId: 2, anchorDropped: true });
  });
});
