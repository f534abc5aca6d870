import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MonitorStandIn } from '../src/platform/monitor';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';
import { HOME } from '../devservice/home';

// The background monitor bridge in the browser acting as an Android phone: the plugin
// stand-in plays the native monitor against the local service.

const browser = useBrowser();
const TRACKER_ID = 'AA:BB:CC:DD:EE:01';

type MonitorWindow = QvTestWindow & { __qvTest: { monitor: MonitorStandIn } };

/**
 * The demo user signed in from an earlier run, the moving boat selected and the onboard
 * feed on with a saved tracker: the monitor is wanted from the start.
 */
const signedInMonitored = () =>
  signedIn(browser, { quorvel_selected_boat: '1', quorvel_onboard_ble: '1', quorvel_tracker_id: TRACKER_ID });

async function openRunning(): Promise<{ page: Page; token: string }> {
  const { context, token } = await signedInMonitored();
  const page = await openApp(context, { mode: 'full', platform: 'android' });
  await page.waitForFunction(() => (window as unknown as MonitorWindow).__qvTest.monitor.config !== null, null, { timeout: 20_000 });
  return { page, token };
}

const path = (page: Page) => page.evaluate(() => location.pathname);
const log = (page: Page) => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.log());

/** The page goes to the background or comes back, as the web view reports it. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    const state = visible ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Waits until the app has stopped reconfiguring the monitor (it does so 400 ms after its inputs
 * last changed, and a new configuration without a dropped anchor ends a sounding anchor alarm).
 */
async function monitorSettled(page: Page): Promise<void> {
  const starts = () => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.calls.filter((c) => c.method === 'startHeartbeat').length);
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = await starts();
        const settled = n === last;
        last = n;
        return settled;
      },
      { interval: 700, timeout: 15_000 },
    )
    .toBe(true);
}

async function goToTracker(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Tracker' }).click();
  await expect.poll(() => path(page)).toBe('/tracker');
}

describe('background monitor bridge', () => {
  it('starts the monitor with the user\'s token, which polls the service; a boat outside the anchor circle opens "/anchor"', async () => {
    const { page, token } = await openRunning();
    const config = await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.config);
    expect(config).toMatchObject({
      mode: 'api',
      intervalMs: 30_000,
      authToken: `Bearer ${token}`,
      apiUrl: `${baseUrl()}/api/v2/boats/1/data`,
      aisApiUrl: `${baseUrl()}/api/v2/boats/1/ais`,
      bleDeviceId: TRACKER_ID,
      promote: true,
    });
    // The monitor's first heartbeat read the demo boat with that token.
    await expect.poll(() => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.lastRecord?.name), { timeout: 10_000 }).toBe('Aurora');

    // The anchor ~1 km north of where the boat is now, with a 40 m circle. (The anchor
    // watch that sends these itself is not built yet: the configuration is given by hand.)
    await page.evaluate(async () => {
      const m = (window as unknown as MonitorWindow).__qvTest.monitor;
      const at = m.lastRecord as { latitude: number; longitude: number };
      await m.startHeartbeat({ ...m.config!, anchorDropped: true, anchorLat: at.latitude + 0.01, anchorLng: at.longitude, anchorRadius: 40 });
    });
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/anchor');
    const lines = await log(page);
    expect(lines.some((l) => l.endsWith('[bg-monitor] alarmStateChanged: event=alarmTriggered type=anchor nativeIndex=-1 snoozeUntil=0'))).toBe(true);
    expect(lines.some((l) => l.endsWith('[alarm-nav] Navigating to /anchor for alarm type=anchor'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a condition alarm going off opens "/anchor/alarms"', async () => {
    const { page } = await openRunning();
    await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.soundAlarm('condition', 0));
    await expect.poll(() => path(page)).toBe('/anchor/alarms');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('acknowledging the collision alarm snoozes it for 15 minutes', async () => {
    const { page } = await openRunning();
    await page.evaluate(() =>
      (window as unknown as MonitorWindow).__qvTest.monitor.soundAlarm('collision', -1, { vesselName: 'Blue Star', mmsi: '239000001', cpa: 0.12, tcpa: 0.2 }),
    );
    await expect.poll(() => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.state().collisionAlarmFiring.value)).toBe(true);
    await expect.poll(() => path(page)).toBe('/anchor/alarms');
    expect(await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.state().collisionAlarmVessel.value)).toEqual({
      name: 'Blue Star',
      mmsi: '239000001',
      cpa: 0.12,
      tcpa: 0.2,
    });

    const before = await page.evaluate(() => Date.now());
    await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.state().acknowledgeCollisionAlarm());
    await expect
      .poll(() => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.callsOf('snoozeAlarm').map((c) => c.args[0])))
      .toEqual([{ type: 'collision', index: -1, durationMs: 900_000 }]);
    // The native "alarmSnoozed" answer sets the snooze end the app shows.
    await expect.poll(() => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.state().collisionAlarmSnoozedUntil.value)).toBeGreaterThanOrEqual(before + 900_000);
    const after = await page.evaluate(async () => {
      const t = (window as unknown as MonitorWindow).__qvTest;
      return { firing: t.state().collisionAlarmFiring.value, until: t.state().collisionAlarmSnoozedUntil.value, native: await t.monitor.getAlarmState() };
    });
    expect(after.firing).toBe(false);
    expect(after.until).toBeLessThan(before + 900_000 + 5_000);
    expect(after.native.collisionFiring).toBe(false);
    expect((await log(page)).some((l) => l.includes('[bg-monitor] → Collision alarm SNOOZED until '))).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('an alarm that went off while in the background is replayed once the page is visible again', async () => {
    const { page } = await openRunning();
    await goToTracker(page);
    await setVisible(page, false);
    // Going to the background hands the tracker link to the monitor, which is configured again.
    await monitorSettled(page);
    await page.evaluate(() => {
      const m = (window as unknown as MonitorWindow).__qvTest.monitor;
      m.setInBackground(true);
      m.soundAlarm('anchor');
    });
    // Held while in the background: the app hears nothing and stays where it is.
    expect(await path(page)).toBe('/tracker');

    // The web view lost the event: only the native state tells the app.
    await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.setInBackground(false, { discardHeld: true }));
    await setVisible(page, true);
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/anchor');
    const lines = await log(page);
    expect(lines.some((l) => l.endsWith('[bg-monitor] native state: anchor=true signalLost=false collision=false conditions=[]'))).toBe(true);
    expect(lines.some((l) => l.endsWith('type=anchor nativeIndex=-1 snoozeUntil=0 (replayed)'))).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('a tapped alarm notification opens its route when the app comes back', async () => {
    const { page } = await openRunning();
    await goToTracker(page);
    await setVisible(page, false);
    await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.tapAlarmNotification('condition'));
    await setVisible(page, true);
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/anchor/alarms');
    expect((await log(page)).some((l) => l.endsWith('[alarm-nav] Pending alarm route from intent: condition'))).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('stores every onboard tick as a chart sample and hands the boat data at most one record per 5 s', async () => {
    const { page } = await openRunning();
    // The monitor's link to the tracker comes up once its first service heartbeat is in;
    // from then on the boat's data reaches the app over that link.
    await page.waitForFunction(() => (window as unknown as MonitorWindow).__qvTest.monitor.lastRecord !== null, null, { timeout: 10_000 });
    await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.setOnboardLink(true, { state: 'telemetry' }, -60));
    // Past the 5 s gate that the service heartbeat's tick started.
    await page.waitForTimeout(5_200);
    const result = await page.evaluate(async (home) => {
      const t = (window as unknown as MonitorWindow).__qvTest;
      const since = Date.now();
      const record = (sog: number) => ({ latitude: home.lat, longitude: home.lng, name: 'Aurora', speed_over_ground: sog, apparent_wind_speed: 11, depth_below_surface: 7.5 });
      t.monitor.emit('heartbeatTick', { source: 'onboard', data: record(4.1), status: { state: 'telemetry' } });
      await new Promise((r) => setTimeout(r, 50));
      t.monitor.emit('heartbeatTick', { source: 'onboard', data: record(4.2), status: { state: 'telemetry' } });
      await new Promise((r) => setTimeout(r, 300));
      const s = t.state();
      return { samples: (await t.stores.onboardSamplesSince(since)).map((x) => x.sog), source: s.dataSource.value, speed: s.current.value.speed };
    }, HOME);
    expect(result).toEqual({ samples: [4.1, 4.2], source: 'onboard', speed: 4.1 });
    expect(consoleErrors(page)).toEqual([]);
  });

  it('signing out stops the monitor', async () => {
    const { page } = await openRunning();
    // The tracker link watches the native ticks for the whole run; only the bridge's listener goes.
    const listening = await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.listenerCount('heartbeatTick'));
    await page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.state().doLogout());
    await expect.poll(() => page.evaluate(() => (window as unknown as MonitorWindow).__qvTest.monitor.config)).toBeNull();
    await page.waitForTimeout(1000);
    const after = await page.evaluate(() => {
      const m = (window as unknown as MonitorWindow).__qvTest.monitor;
      return { starts: m.callsOf('startHeartbeat').length, stops: m.callsOf('stopHeartbeat').length, listeners: m.listenerCount('heartbeatTick') };
    });
    expect(after).toEqual({ starts: 1, stops: 1, listeners: listening - 1 });
    expect(consoleErrors(page)).toEqual([]);
  });
});
