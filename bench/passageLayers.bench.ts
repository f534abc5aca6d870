import type * as MapAdapter from '../src/core/map';
import type { PassageLayers, usePassageLayers } from '../src/core/map/passageLayers';
import type { PassageDeparture } from '../src/core/passages/types';
import type { QvTestWindow } from '../e2e/hooks';
import { withAppPage } from './browserRunner';
import { compare } from './harness';

// The passage layers in Chromium (SwiftShader WebGL), on an adapter map of phone size with
// the tracker's top chip and map buttons over it:
// 1. placing the playback tag for a route of 432 legs ahead, as on every move of the map,
//    against a budget of 2 ms;
// 2. drawing the routes of 30 departures of 400 legs whose legs alternate sailing and
//    motoring (the shown one in 399 runs, the rest plain), with the map's frame after it,
//    against the 16 ms of one frame.

const AHEAD = 432;
const DEPARTURES = 30;
const LEGS = 400;
const TAG_BUDGET_MS = 2;
const FRAME_MS = 16;
const MOVES = 100;

type BenchWindow = QvTestWindow & {
  __qvTest: { map: { adapter: typeof MapAdapter; passageLayers: typeof usePassageLayers } };
  __bench: {
    map: MapAdapter.MapView;
    layers: PassageLayers;
    planner: { departures: { value: PassageDeparture[] }; shownDeparture: { value: PassageDeparture | null } };
    tagRoute: PassageDeparture;
    plan: PassageDeparture[];
  };
};

function route(k: number, n: number): PassageDeparture {
  const t0 = 1_780_300_800 + k * 3600;
  const legs = Array.from({ length: n }, (_, i) => ({
    lat: 38.6 + i * 0.0009 + Math.sin(i / 20 + k) * 0.01,
    lng: 20.6 + i * 0.0007 + Math.cos(i / 25 + k) * 0.012,
    unix: t0 + i * 600,
    motoring: i % 2 === 1,
    comfort: (i >> 3) % 6,
  }));
  return {
    departUnix: t0, arriveUnix: t0 + n * 600, hours: n / 6, distanceNm: 40, sailingPercent: 50, roughHours: 0, recommended: k === 0, why: [],
    perDay: false, daylight: true, nightWhy: null, arrivesInDaylight: true, comfortByHour: [], models: [], forecasts: [], legs,
  };
}

const tagRoute = route(0, AHEAD + 1);
const plan = Array.from({ length: DEPARTURES }, (_, k) => route(k, LEGS));

await withAppPage({ mode: 'full' }, async (page) => {
  // The functions sent to the page keep their names through a helper of the bundler's that the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  // The renderer's script comes with the first map (an older app had it from the start).
  await page.evaluate(() => (window as unknown as BenchWindow).__qvTest.map.adapter.loadMapRenderer?.());
  await page.evaluate(
    ({ tagRoute, plan }) => {
      const w = window as unknown as BenchWindow;
      const { MapView } = w.__qvTest.map.adapter;
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;z-index:9999';
      const el = document.createElement('div');
      el.style.cssText = 'position:absolute;inset:0';
      host.appendChild(el);
      // The tracker's own chip and button group, which the tag keeps clear of.
      const chip = document.createElement('div');
      chip.className = 'topbar-info-chip';
      chip.style.cssText = 'position:absolute;left:70px;top:10px;width:250px;height:30px';
      const buttons = document.createElement('div');
      buttons.className = 'map-btn-group';
      buttons.style.cssText = 'position:absolute;right:10px;bottom:240px;width:44px;height:140px';
      host.append(chip, buttons);
      document.body.appendChild(host);
      const map = new MapView(el, { center: { lat: 38.68566, lng: 20.699089 }, zoom: 11, styles: 'dark', disableDefaultUI: true });
      const first = tagRoute.legs[0];
      const planner = {
        isActive: { value: true },
        mode: { value: 'results' as const },
        fromPin: { value: { lat: 38.6, lng: 20.6 } },
        toPin: { value: { lat: 38.99, lng: 20.9 } },
        badPin: { value: null },
        departures: { value: [tagRoute] },
        shownDeparture: { value: tagRoute as PassageDeparture | null },
        playLeg: { value: { unix: first.unix, lat: first.lat, lng: first.lng, cog: 40, motoring: false } },
        windField: { value: null },
        windMode: { value: 'gust' as const },
      };
      const layers = w.__qvTest.map.passageLayers({ map: () => map, theme: () => 'dark', reducedMotion: true, planner, pinDropped: () => undefined });
      layers.passageWatching.value = true;
      w.__bench = { map, layers, planner, tagRoute, plan };
    },
    { tagRoute, plan },
  );
  await page.waitForFunction(() => {
    const b = (window as unknown as BenchWindow).__bench;
    return b.map._isReady() && b.map._native.loaded();
  }, null, { timeout: 30_000 });

  const placed = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    b.layers.placePassageTag();
    return b.layers.passageTag.value;
  });
  if (!placed) throw new Error('the tag was not placed');

  // One map move: the camera steps a little, then the tag is placed again (timed alone).
  const placeTag = () =>
    page.evaluate((moves) => {
      const b = (window as unknown as BenchWindow).__bench;
      const native = b.map._native;
      let spent = 0;
      for (let i = 0; i < moves; i++) {
        native.jumpTo({ center: [20.699089 + (i % 10) * 0.002, 38.68566 + (i % 7) * 0.001] });
        const t = performance.now();
        b.layers.placePassageTag();
        spent += performance.now() - t;
      }
      return spent / moves;
    }, MOVES);

  await compare(`place the play tag, ${AHEAD} legs ahead, per map move vs ${TAG_BUDGET_MS} ms`, placeTag, () => TAG_BUDGET_MS, { warmup: 2, runs: 9 });

  const drawRoutes = () =>
    page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      const native = b.map._native;
      // From the tag's single route to the whole plan, and back, so every run draws anew.
      const shown = b.planner.shownDeparture.value === b.plan[0] ? b.plan[1] : b.plan[0];
      b.planner.departures.value = b.plan;
      b.planner.shownDeparture.value = shown;
      const t = performance.now();
      b.layers.drawPassageRoutes();
      native.redraw();
      return performance.now() - t;
    });

  const runs = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    b.planner.departures.value = b.plan;
    b.planner.shownDeparture.value = b.plan[0];
    b.layers.drawPassageRoutes();
    const shown = b.layers.drawn().shownRoute!.getLines();
    const others = b.layers.drawn().otherRoutes!.getLines();
    return { runs: shown.length, dashed: shown.filter((l) => l.dashed).length, others: others.length };
  });
  if (runs.runs !== LEGS - 1 || runs.dashed !== (LEGS - 1) >> 1 || runs.others !== DEPARTURES - 1) throw new Error(`unexpected routes: ${JSON.stringify(runs)}`);

  await compare(`draw ${DEPARTURES} departures x ${LEGS} legs (alternating runs, one source) + a frame vs ${FRAME_MS} ms`, drawRoutes, () => FRAME_MS, { warmup: 2, runs: 9 });
});
