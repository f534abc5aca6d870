/*
 * Opens the app's tracker and the baseline page in one rig and takes the same two pages through
 * the idle, pan and target stages without reloading them. The stages depend on their order: busy
 * time is taken before countMapCalls wraps the map, because the wrappers stay on the page and turn
 * each setData payload into text. The baseline page is closed after the pan stage, so the target
 * stage compares the tracker with its own run at zero targets. Results go out as summaryRow
 * entries with a goal and a met flag, plus console lines for detail.
 */
import { demoSignIn, heapMb, measureBusy, openApp, openRig, panFps, phonePage, waitForDrawnMap, type PhonePage } from './browserKit';
import { median, summaryRow } from './harness';

// The tracker map as a user meets it, signed in as the demo user whose boat sails, against
// the baseline map page (an Ionic page with a maplibre map of the app's dark style and one
// marker), both at a phone's size with the CPU slowed four times:
// 1. idle for 60 s: how busy the main thread is, long tasks, and map calls that change nothing;
// 2. a pan: frames a second, the two pages taking turns;
// 3. AIS targets: a pan with none, 100 and 1,000 targets, the first refresh after they
//    arrive, the renderer's style layers and the JS heap.

const IDLE_MS = Number(process.env.QV_BENCH_IDLE_MS ?? 60_000);
const COUNT_MS = 30_000;
const PAN_MS = 3_000;
const PAN_RUNS = 5;
/**
 * Zero has to come first, since fps[0] is the divisor by the time the last level is reached, and
 * the last level is the one the summary rows judge.
 */
const AIS_LEVELS = [0, 100, 1000];

type NoOpWindow = { __benchCalls: { total: number; noop: number; kinds: Record<string, number>; changed: Record<string, number> } };

/** Wraps the measured map's data and visibility calls, counting those that change nothing. */
async function countMapCalls(p: PhonePage): Promise<void> {
  await p.page.evaluate(() => {
    type Source = { setData(d: unknown): unknown; __benchWrapped?: boolean };
    type Native = {
      getSource(id: string): Source | undefined;
      setLayoutProperty(layer: string, name: string, value: unknown): unknown;
      setPaintProperty(layer: string, name: string, value: unknown): unknown;
      getLayoutProperty(layer: string, name: string): unknown;
      getPaintProperty(layer: string, name: string): unknown;
    };
    const w = window as unknown as NoOpWindow & { __benchNative(): Native };
    const map = w.__benchNative();
    const calls = { total: 0, noop: 0, kinds: {} as Record<string, number>, changed: {} as Record<string, number> };
    w.__benchCalls = calls;
    const note = (kind: string, same: boolean) => {
      calls.total++;
      if (!same) {
        calls.changed[kind] = (calls.changed[kind] ?? 0) + 1;
        return;
      }
      calls.noop++;
      calls.kinds[kind] = (calls.kinds[kind] ?? 0) + 1;
    };
    // Last text per full source id. It starts empty, so the first setData seen for an id counts as
    // a change whatever the source held: the same data set three times gives one changed and two
    // noop.
    const last = new Map<string, string>();
    const getSource = map.getSource.bind(map);
    map.getSource = (id: string) => {
      const s = getSource(id);
      // Without the mark, each getSource of the same source would nest another wrapper and one
      // setData would be counted several times.
      if (s && !s.__benchWrapped) {
        const setData = s.setData.bind(s);
        s.setData = (d: unknown) => {
          const text = JSON.stringify(d);
          // A trailing number is cut from the label only: track-3 and track-12 are both counted as
          // setData track, yet each is compared with its own last data.
          note(`setData ${id.replace(/-\d+$/, '')}`, last.get(id) === text);
          last.set(id, text);
          return setData(d);
        };
        s.__benchWrapped = true;
      }
      return s;
    };
    const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
    const setLayout = map.setLayoutProperty.bind(map);
    map.setLayoutProperty = (layer, name, value) => {
      // The old value has to be read before the call below sets the new one. An unset visibility
      // means visible, so setting visible on such a layer counts as changing nothing.
      note(`layout ${name}`, same(map.getLayoutProperty(layer, name) ?? (name === 'visibility' ? 'visible' : undefined), value));
      return setLayout(layer, name, value);
    };
    const setPaint = map.setPaintProperty.bind(map);
    map.setPaintProperty = (layer, name, value) => {
      // No default is filled in here, unlike visibility above; undefined and null compare as
      // equal, so clearing a property that is already unset counts as changing nothing.
      note(`paint ${name}`, same(map.getPaintProperty(layer, name), value));
      return setPaint(layer, name, value);
    };
  });
}

/**
 * Lays n targets on a spiral round centre. The square root keeps them evenly dense, so more
 * targets fill the same area more tightly instead of spreading further. With n = 100 the radius
 * runs from about 0.0025° at i = 0 to 0.0349° at i = 99; n = 0 gives an empty list.
 */
function aisRows(n: number, centre: { lat: number; lng: number }) {
  return Array.from({ length: n }, (_, i) => {
    // Spread over the view and a little around it; two in three under way.
    const a = (i * 137.508 * Math.PI) / 180;
    const r = 0.035 * Math.sqrt((i + 0.5) / n);
    return {
      mmsi: String(211_000_000 + i),
      latitude: centre.lat + r * Math.cos(a),
      longitude: centre.lng + 1.3 * r * Math.sin(a),
      sog: i % 3 === 0 ? 0 : 3 + (i % 11),
      cog: (i * 47) % 360,
      heading: (i * 47) % 360,
      name: `TARGET ${i}`,
      vessel_type: 70,
    };
  });
}

const rig = await openRig();
try {
  const kept = await demoSignIn(rig.app);
  const ours = await phonePage(rig.browser, rig.app.url, kept.storage);
  const base = await phonePage(rig.browser, rig.pages.url);
  await openApp(ours, rig.app.url, '/tracker');
  await base.page.goto(`${rig.pages.url}/map.html`);
  await Promise.all([waitForDrawnMap(ours), waitForDrawnMap(base)]);
  // Let the start settle (the first polls, the tiles around the view).
  await ours.page.waitForTimeout(8_000);

  // --- idle ---
  const [idleOurs, idleBase] = await Promise.all([measureBusy(ours, IDLE_MS), measureBusy(base, IDLE_MS)]);
  // The goal is judged on the tracker alone: busy is a share, so 0.03 is 3 %, and the ratio to the
  // map page is shown but decides nothing.
  summaryRow({
    key: 'idle',
    what: `idle tracker ${IDLE_MS / 1000} s: main-thread busy vs map page`,
    ours: `${(idleOurs.busy * 100).toFixed(1)} %`,
    baseline: `${(idleBase.busy * 100).toFixed(1)} %`,
    ratio: idleOurs.busy / idleBase.busy,
    goal: '≤ 3 %, no long task',
    met: idleOurs.busy <= 0.03 && idleOurs.longTasks === 0,
  });
  console.log(`  long tasks: ${idleOurs.longTasks} (longest ${idleOurs.longestTaskMs.toFixed(0)} ms) vs ${idleBase.longTasks}`);
  await countMapCalls(ours);
  await ours.page.waitForTimeout(COUNT_MS);
  const calls = await ours.page.evaluate(() => (window as unknown as NoOpWindow).__benchCalls);
  // The baseline 0 is fixed text, not a count from the map page, so there is no ratio to give.
  summaryRow({
    key: 'noop',
    what: `idle tracker ${COUNT_MS / 1000} s: map calls that change nothing`,
    ours: `${calls.noop} of ${calls.total}`,
    baseline: '0',
    ratio: NaN,
    goal: 'none',
    met: calls.noop === 0,
  });
  if (calls.noop) console.log(`  changing nothing: ${Object.entries(calls.kinds).map(([k, n]) => `${k}: ${n}`).join(', ')}`);
  console.log(`  changing something: ${Object.entries(calls.changed).map(([k, n]) => `${k}: ${n}`).join(', ') || 'none'}`);

  // --- pan ---
  await panFps(ours, PAN_MS);
  // The first pan of each page is a warm-up whose result is dropped.
  await panFps(base, PAN_MS);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < PAN_RUNS; i++) {
    a.push(await panFps(ours, PAN_MS));
    b.push(await panFps(base, PAN_MS));
  }
  const panOurs = median(a);
  const panBase = median(b);
  summaryRow({
    key: 'pan',
    what: 'tracker pan: frames a second vs map page',
    ours: `${panOurs.toFixed(1)} fps`,
    baseline: `${panBase.toFixed(1)} fps`,
    ratio: panOurs / panBase,
    goal: '≥ 0.9 ×',
    met: panOurs / panBase >= 0.9,
  });
  await base.close();

  // --- AIS targets ---
  const centre = await ours.page.evaluate(() => {
    const c = (window as unknown as { __benchNative(): { getCenter(): { lat: number; lng: number } } }).__benchNative().getCenter();
    return { lat: c.lat, lng: c.lng };
  });
  const fps: Record<number, number> = {};
  for (const n of AIS_LEVELS) {
    // A clean registry, then n targets handed over as a friend's boat would.
    const refresh = await ours.page.evaluate(async (rows) => {
      type Ais = { stopAis(): void; refreshAisMarkers(): void; ingestTargets(r: unknown[]): void };
      const w = window as unknown as { __qvTest: { ais(): Ais } };
      const ais = w.__qvTest.ais();
      ais.stopAis();
      ais.refreshAisMarkers();
      // Waiting for a frame and then a timeout lets the frame after the clearing pass before the
      // clock starts, so it is not charged to the refresh.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      if (!rows.length) return 0;
      // Timed from the hand-over to the next frame callback, so the wait for that frame is
      // included, as are any callbacks ingestTargets queued for it, which run first.
      const t = performance.now();
      ais.ingestTargets(rows);
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t;
    }, aisRows(n, centre));
    await ours.page.waitForTimeout(1_500);
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) runs.push(await panFps(ours, PAN_MS));
    fps[n] = median(runs);
    const layers = await ours.page.evaluate(() => (window as unknown as { __benchNative(): { getStyle(): { layers: unknown[] } } }).__benchNative().getStyle().layers.length);
    const heap = await heapMb(ours);
    console.log(
      `  ${String(n).padStart(5)} targets: pan ${fps[n].toFixed(1)} fps, ${layers} style layers, heap ${heap.toFixed(0)} MB${n ? `, first refresh ${refresh.toFixed(0)} ms` : ''}`,
    );
    if (n === AIS_LEVELS[AIS_LEVELS.length - 1]) {
      const ratio = fps[n] / fps[0];
      summaryRow({
        key: 'ais',
        what: `AIS: pan with ${n.toLocaleString('en-GB')} targets vs none`,
        ours: `${fps[n].toFixed(1)} fps`,
        baseline: `${fps[0].toFixed(1)} fps`,
        ratio,
        goal: '≥ 0.8 ×',
        met: ratio >= 0.8,
      });
      // The 100 ms is a fixed limit, not a measurement: a refresh of 80 ms gives a ratio of 0.8
      // and meets the goal.
      summaryRow({
        key: 'aisrefresh',
        what: `AIS: first refresh with ${n.toLocaleString('en-GB')} targets vs 100 ms`,
        ours: `${refresh.toFixed(0)} ms`,
        baseline: '100 ms',
        ratio: refresh / 100,
        goal: '≤ 100 ms',
        met: refresh <= 100,
      });
    }
  }
  await ours.close();
} finally {
  await rig.close();
}
