/*
 * Checks which position and boat the forecast request carries in each app mode, and that the
 * lifecycle teardown ends the refresh timer. A stubbed fetch records the requested URLs, and the
 * wiring runs in an effect scope made anew for each test, so its computed values are disposed of
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { setServiceHostForTests } from '../../net/config';
import { setAppMode, type AppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wireForecast } from './forecast';

let scope: EffectScope;
let urls: string[];

beforeEach(() => {
  setServiceHostForTests('https://svc.test');
  urls = [];
  vi.stubGlobal('fetch', (url: string) => {
    urls.push(url);
    return Promise.resolve(new Response(JSON.stringify({ location_name: 'x', days: [] })));
  });
  scope = effectScope(true);
});
afterEach(() => {
  scope.stop();
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
});

function build(mode: AppMode) {
  setAppMode(mode);
  const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
  const run = createLifecycle();
  // Both sources are present in either mode and lie far apart, so the URL alone shows which was
  // read. Full mode turns 38.68566 and 20.699089 into 38.70 and 20.70 with selected boat 1; lite
  // turns 50.81 and -1.31 into 50.80 and -1.30 with boat 7.
  const parts = fakeParts({
    core: {},
    session: { apiToken: ref('tok'), selectedBoatId: ref(1), boatId: ref(7) },
    boatData: { service: { current: ref({ lat: 38.68566, lng: 20.699089 }), hasGPS: ref(true) } },
    phoneGps: { currentPosition: ref({ latitude: 50.81, longitude: -1.31 }), hasGPS: ref(true) },
  });
  // A stopped scope would give undefined here; this one is fresh from beforeEach.
  const part = scope.run(() => wireForecast(ctx, parts, run.lifecycle))!;
  return { part, ctx, run };
}

describe('the forecast in the central state', () => {
  it.each([
    ['full', 'lat=38.70&lng=20.70&boat_id=1'],
    ['lite', 'lat=50.80&lng=-1.30&boat_id=7'],
  ] as const)('%s mode asks for its own position and boat', async (mode, query) => {
    const { part } = build(mode);
    await part.fetchForecast();
    expect(urls).toEqual([`https://svc.test/api/v2/forecast?${query}`]);
  });

  it('the teardown stops the 30-minute refresh', () => {
    const { part, ctx, run } = build('full');
    part.startForecastTimer();
    expect(ctx.timers.active()).toEqual(['forecast-refresh']);
    run.teardown();
    expect(ctx.timers.active()).toEqual([]);
  });
});
