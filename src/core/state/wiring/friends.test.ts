/*
 * Runs the friends wiring against a fake map renderer and checks two paths: a changed friends list
 * leads to drawn markers and handed-on AIS targets, and the teardown stops the poll. The tracker
 * map and the AIS part join the parts object only after the wiring has run, so the tests also
 * prove that the wiring looks them up late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computed, effectScope, nextTick, ref, shallowRef, type EffectScope } from 'vue';
import { FakeRenderer } from '../../map/fakeRenderer';
import { MapView } from '../../map/MapView';
import { setMapRenderer } from '../../map/renderer';
import { KeyValueStore } from '../../store/kv';
import type { AisRow } from '../../ais/vessel';
import type { Friend } from '../../friends/types';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wireFriends } from './friends';

let scope: EffectScope;

beforeEach(() => {
  // The renderer has to be in place before a test constructs a MapView.
  setMapRenderer(new FakeRenderer());
  scope = effectScope(true);
});
afterEach(() => {
  scope.stop();
  setMapRenderer(null);
  document.body.replaceChildren();
});

const TARGET = { mmsi: 237000001, latitude: 38.7, longitude: 20.71 };
const friendWith = (targets: AisRow[]): Friend => ({
  user_id: 2,
  name: 'Marina',
  friendship_id: 3,
  boats: [{ boat_id: 9, latitude: 38.69, longitude: 20.71, ais_targets: targets }],
});

function build() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
  const run = createLifecycle();
  // The empty token keeps isLoggedIn false, so the wiring starts out signed out.
  const token = ref('');
  const ingested: unknown[][] = [];
  const parts = fakeParts({
    core: { theme: { theme: ref('dark') } },
    session: { apiToken: token, isLoggedIn: computed(() => token.value !== '') },
  });
  const part = scope.run(() => wireFriends(ctx, parts, run.lifecycle, { push: { isNative: () => false } }))!;
  // Built after the friends, reached at call time.
  const map = shallowRef<MapView | null>(null);
  // The new parts go into the same object that wireFriends already holds; a fresh object would
  // never be seen by its closures.
  Object.assign(
    parts,
    fakeParts({
      trackerMap: { map, drawFriendLines: () => undefined, removeFriendLines: () => undefined, removeAllFriendLines: () => undefined },
      ais: { ingestTargets: (rows) => ingested.push([...(rows ?? [])]) },
    }),
  );
  return { part, ctx, run, ingested, map, el };
}

describe('friends in the central state', () => {
  it('redraws the markers on every change of the list and hands reported AIS targets on', async () => {
    const b = build();
    b.part.friends.value = [friendWith([])];
    // The watcher runs in Vue's flush and not at the assignment, so the checks have to wait a
    // tick.
    await nextTick();
    // An empty ais_targets list is not handed on, and without a map no marker is made.
    expect(b.ingested).toEqual([]);
    expect(b.part.layers.markers.size).toBe(0);

    // The wiring watches the list and not the map, so it is the list assignment after this that
    // draws the marker.
    b.map.value = new MapView(b.el, { center: { lat: 38.7, lng: 20.7 }, zoom: 13, styles: 'dark' });
    b.part.friends.value = [friendWith([TARGET])];
    await nextTick();
    expect(b.ingested).toEqual([[TARGET]]);
    // Markers are keyed by boat_id (9), not by user_id (2) or friendship_id (3).
    expect([...b.part.layers.markers.keys()]).toEqual([9]);
  });

  it('stops the poll at its teardown step', () => {
    const b = build();
    b.part.startFriendPolling();
    expect(b.ctx.timers.active()).toEqual(['friends-poll']);
    expect(b.run.teardownSteps()).toEqual(['friendPolling']);
    b.run.teardown();
    expect(b.ctx.timers.active()).toEqual([]);
  });
});
