import { demoSignIn, openRig, phonePage, scriptBytes, type BenchRig } from './browserKit';
import { median, summaryRow } from './harness';

// Start-up, from a cold cache, each in a fresh context at a phone's size with the CPU slowed
// four times, the two sides taking turns:
// 1. the sign-in screen until its first control is shown and ready, against an Ionic page
//    with one button (the floor of any first screen of the same packages);
// 2. the tracker of a kept sign-in until the map has drawn its view with the boat on it,
//    against an Ionic page holding a maplibre map of the app's dark style with one marker.

const RUNS = 5;

interface Start {
  ms: number;
  scriptKb: number;
}

type ProbeWindow = { __benchProbe: { control: number | null; mapFrame: number | null }; __benchWant: { controlSelector?: string; map?: boolean } };

async function timeToControl(rig: BenchRig, url: string, selector: string, storage: Record<string, string> = {}): Promise<Start> {
  const p = await phonePage(rig.browser, url, storage);
  try {
    await p.page.addInitScript((sel) => ((window as unknown as ProbeWindow).__benchWant = { controlSelector: sel }), selector);
    await p.page.goto(url);
    await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__benchProbe.control !== null, null, { timeout: 60_000, polling: 100 });
    const ms = await p.page.evaluate(() => (window as unknown as ProbeWindow).__benchProbe.control!);
    return { ms, scriptKb: (await scriptBytes(p, ms)) / 1024 };
  } finally {
    await p.close();
  }
}

async function timeToMapFrame(rig: BenchRig, url: string, storage: Record<string, string> = {}): Promise<Start> {
  const p = await phonePage(rig.browser, url, storage);
  try {
    await p.page.addInitScript(() => ((window as unknown as ProbeWindow).__benchWant = { map: true }));
    await p.page.goto(url);
    await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__benchProbe.mapFrame !== null, null, { timeout: 90_000, polling: 100 });
    const ms = await p.page.evaluate(() => (window as unknown as ProbeWindow).__benchProbe.mapFrame!);
    return { ms, scriptKb: (await scriptBytes(p, ms)) / 1024 };
  } finally {
    await p.close();
  }
}

async function sideBySide(ours: () => Promise<Start>, baseline: () => Promise<Start>) {
  await ours();
  await baseline();
  const a: Start[] = [];
  const b: Start[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      a.push(await ours());
      b.push(await baseline());
    } else {
      b.push(await baseline());
      a.push(await ours());
    }
  }
  return {
    ours: median(a.map((s) => s.ms)),
    baseline: median(b.map((s) => s.ms)),
    oursKb: median(a.map((s) => s.scriptKb)),
    baselineKb: median(b.map((s) => s.scriptKb)),
  };
}

const rig = await openRig();
try {
  const signIn = await sideBySide(
    () => timeToControl(rig, `${rig.app.url}/tracker`, '[data-testid="auth-submit"]'),
    () => timeToControl(rig, `${rig.pages.url}/button.html`, '[data-testid="baseline-button"]'),
  );
  const ratio = signIn.ours / signIn.baseline;
  summaryRow({
    key: 'signin',
    what: 'sign-in screen: first control shown vs one-button page',
    ours: `${signIn.ours.toFixed(0)} ms`,
    baseline: `${signIn.baseline.toFixed(0)} ms`,
    ratio,
    goal: '≤ 1.2 ×',
    met: ratio <= 1.2,
  });
  console.log(`  script fetched until then: ${signIn.oursKb.toFixed(0)} kB vs ${signIn.baselineKb.toFixed(0)} kB (${(signIn.oursKb / signIn.baselineKb).toFixed(2)} ×)`);

  const kept = await demoSignIn(rig.app);
  const map = await sideBySide(
    () => timeToMapFrame(rig, `${rig.app.url}/tracker`, kept.storage),
    () => timeToMapFrame(rig, `${rig.pages.url}/map.html`),
  );
  const mapRatio = map.ours / map.baseline;
  summaryRow({
    key: 'firstmap',
    what: 'tracker: first drawn map frame with the boat vs map page',
    ours: `${map.ours.toFixed(0)} ms`,
    baseline: `${map.baseline.toFixed(0)} ms`,
    ratio: mapRatio,
    goal: '≤ 1.3 ×',
    met: mapRatio <= 1.3,
  });
  console.log(`  script fetched until then: ${map.oursKb.toFixed(0)} kB vs ${map.baselineKb.toFixed(0)} kB (${(map.oursKb / map.baselineKb).toFixed(2)} ×)`);
} finally {
  await rig.close();
}
