import type { QvTestWindow } from '../e2e/hooks';
import type { RaceReplayData } from '../src/core/races/types';
import { demoSignIn, measureBusy, openApp, openRig, phonePage, waitForDrawnMap } from './browserKit';
import { summaryRow } from './harness';

// The replays with their real maps, at a phone's size with the CPU slowed four times:
// 1. a logged trip played at 100× with Follow: how busy the main thread is, against the
//    baseline map page moving its marker along the same fixes at the same pace and keeping
//    it in view (a pan once it leaves the middle half of the map);
// 2. a race of 20 boats over 7 hours at one fix a second: the longest task while it opens
//    and while it plays at 100×, against the 25 ms frame the replay works to.

const PLAY_MS = 10_000;
const FRAME_BUDGET_MS = 25;

type Fix = { lat: number; lng: number; timestamp: number };

const rig = await openRig();
try {
  const kept = await demoSignIn(rig.app);

  // --- the trip replay ---
  const ours = await phonePage(rig.browser, rig.app.url, kept.storage);
  await openApp(ours, rig.app.url, '/trips');
  await ours.page.waitForFunction(() => (window as unknown as QvTestWindow).__qvTest.state().trips.value.length > 0, null, { timeout: 60_000 });
  await ours.page.evaluate(() => {
    const s = (window as unknown as QvTestWindow).__qvTest.state();
    const trip = s.trips.value.reduce((a, b) => ((b.duration ?? 0) > (a.duration ?? 0) ? b : a));
    void s.openEnhancedStats(trip);
  });
  await ours.page.waitForFunction(() => {
    const s = (window as unknown as QvTestWindow).__qvTest.state();
    return (s.enhancedStatsTrip.value?.points?.length ?? 0) > 1 && !!document.querySelector('#enhanced-stats-map canvas');
  }, null, { timeout: 60_000 });
  await ours.page.waitForTimeout(3_000);
  const fixes = await ours.page.evaluate(() =>
    (window as unknown as QvTestWindow).__qvTest.state().enhancedStatsTrip.value!.points!.map((p) => ({ lat: p.lat, lng: p.lng, timestamp: p.timestamp })),
  );
  const tripBusy = await measureBusy(ours, PLAY_MS, async () => {
    await ours.page.evaluate(() => {
      const s = (window as unknown as QvTestWindow).__qvTest.state();
      s.setTripReplaySpeed(100);
      s.setTripFollow(true);
      if (!s.isReplaying.value) s.toggleReplay();
    });
    await ours.page.waitForTimeout(PLAY_MS);
  });
  await ours.page.evaluate(() => {
    const s = (window as unknown as QvTestWindow).__qvTest.state();
    if (s.isReplaying.value) s.toggleReplay();
  });

  const base = await phonePage(rig.browser, rig.pages.url);
  await base.page.goto(`${rig.pages.url}/map.html`);
  await waitForDrawnMap(base);
  await base.page.evaluate((fixes: Fix[]) => {
    type Native = {
      fitBounds(b: [[number, number], [number, number]], o: object): void;
      project(p: [number, number]): { x: number; y: number };
      getContainer(): HTMLElement;
      jumpTo(o: { center: [number, number] }): void;
    };
    const w = window as unknown as { __benchMap: Native; __benchMarker: { setLngLat(p: [number, number]): void }; __benchPlay(): void };
    const lats = fixes.map((f) => f.lat);
    const lngs = fixes.map((f) => f.lng);
    w.__benchMap.fitBounds([[Math.min(...lngs), Math.min(...lats)], [Math.max(...lngs), Math.max(...lats)]], { padding: 30, animate: false });
    w.__benchPlay = () => {
      // The plain way: every 50 ms the marker goes to the fix of the moment, and the map
      // pans to it once it leaves the middle half.
      let t = fixes[0].timestamp;
      let i = 0;
      setInterval(() => {
        t += 50 * 100;
        while (i + 1 < fixes.length && fixes[i + 1].timestamp <= t) i++;
        const at: [number, number] = [fixes[i].lng, fixes[i].lat];
        w.__benchMarker.setLngLat(at);
        const box = w.__benchMap.getContainer();
        const p = w.__benchMap.project(at);
        const [cw, ch] = [box.clientWidth, box.clientHeight];
        if (p.x < cw / 4 || p.x > (3 * cw) / 4 || p.y < ch / 4 || p.y > (3 * ch) / 4) w.__benchMap.jumpTo({ center: at });
      }, 50);
    };
  }, fixes);
  await base.page.waitForTimeout(3_000);
  const baseBusy = await measureBusy(base, PLAY_MS, async () => {
    await base.page.evaluate(() => (window as unknown as { __benchPlay(): void }).__benchPlay());
    await base.page.waitForTimeout(PLAY_MS);
  });
  await base.close();
  summaryRow({
    key: 'tripreplay',
    what: 'trip replay 100× with Follow: main-thread busy vs map page',
    ours: `${(tripBusy.busy * 100).toFixed(1)} %`,
    baseline: `${(baseBusy.busy * 100).toFixed(1)} %`,
    ratio: tripBusy.busy / baseBusy.busy,
    goal: '≤ 25 %',
    met: tripBusy.busy <= 0.25,
  });
  console.log(`  ${fixes.length} fixes; long tasks ${tripBusy.longTasks} (longest ${tripBusy.longestTaskMs.toFixed(0)} ms) vs ${baseBusy.longTasks}`);
  await ours.page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().closeReplayModal());

  // --- the race replay ---
  // The race is made first, in a task of its own, so that only the opening is measured.
  await ours.page.evaluate(() => {
    const boats = 20;
    const points = 7 * 3600 + 1;
    const race = {
      id: 990_001,
      name: 'Benchmark race',
      status: 'finished',
      start_line: [
        { lat: 38.7, lng: 20.69 },
        { lat: 38.7, lng: 20.71 },
      ],
      finish_line: [
        { lat: 39.3, lng: 20.69 },
        { lat: 39.3, lng: 20.71 },
      ],
      participants: [],
    };
    const tracks = Array.from({ length: boats }, (_, b) => ({
      boat_id: 5000 + b,
      user_name: `Sailor ${b + 1}`,
      boat_name: `Boat ${b + 1}`,
      elapsed_ms: (points - 1) * 1000 - b * 60_000,
      points: Array.from({ length: points }, (_, i) => {
        const f = i / (points - 1);
        return {
          lat: 38.7 + 0.6 * f * (0.9 + b / 200),
          lng: 20.7 + Math.sin(f * 40 + b) * 0.01,
          offset_ms: i * 1000,
          speed: 5 + Math.sin(i / 300 + b),
          course: 0,
          aws: 12 + Math.sin(i / 900),
          awa: Math.sin(i / 1200 + b) * 150,
        };
      }),
    }));
    (window as unknown as { __benchRace: unknown }).__benchRace = { race, tracks };
  });
  await ours.page.waitForTimeout(1_000);
  const opening = await measureBusy(ours, 0, async () => {
    await ours.page.evaluate(() => {
      const s = (window as unknown as QvTestWindow).__qvTest.state();
      const data = (window as unknown as { __benchRace: RaceReplayData }).__benchRace;
      (s as unknown as { openRaceReplay(d: RaceReplayData): void }).openRaceReplay(data);
    });
    await ours.page.waitForFunction(() => !!document.querySelector('[data-testid="race-replay-map"] canvas'), null, { timeout: 120_000 });
    await ours.page.waitForTimeout(2_000);
  });
  const playing = await measureBusy(ours, PLAY_MS, async () => {
    await ours.page.getByTestId('race-replay-speed-100').click();
    await ours.page.getByTestId('race-replay-play').click();
    await ours.page.waitForTimeout(PLAY_MS);
  });
  const longestTaskRow = (key: string, what: string, longestTaskMs: number) =>
    summaryRow({
      key,
      what,
      ours: `${longestTaskMs.toFixed(0)} ms`,
      baseline: `${FRAME_BUDGET_MS} ms`,
      ratio: longestTaskMs / FRAME_BUDGET_MS,
      goal: 'in time with the 25 ms frame',
      met: longestTaskMs <= 2 * FRAME_BUDGET_MS,
    });
  longestTaskRow('raceopen', 'race replay 20 boats × 7 h: longest task opening vs 25 ms', opening.longestTaskMs);
  longestTaskRow('raceplay', 'race replay 20 boats × 7 h at 100×: longest task vs 25 ms', playing.longestTaskMs);
  console.log(`  playing: main thread ${(playing.busy * 100).toFixed(0)} % busy, ${playing.longTasks} long tasks`);
  await ours.close();
} finally {
  await rig.close();
}
