import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlarmStateEvent, HeartbeatConfig, HeartbeatTickEvent } from '../core/monitor/types';
import { setServiceHostForTests } from '../core/net/config';
import { MonitorStandIn, SIGNAL_LOST_AFTER_BEATS, type MonitorPlugin } from './monitor';

// What the app relies on of the native monitor, checked against the browser stand-in.

const HOST = 'https://svc.test';
const DATA_URL = `${HOST}/api/v2/boats/1/data`;
const AIS_URL = `${HOST}/api/v2/boats/1/ais`;
const ANCHOR = { lat: 38.68566, lng: 20.699089 };

interface World {
  boat: Record<string, unknown>;
  ais: unknown[];
  /**
   * The Authorization header as sent, or undefined when the monitor left the token out.
   */
  requests: Array<{ url: string; auth: string | undefined }>;
  /**
   * Makes the boat address answer 503, which the monitor turns into a null record, so that
   * heartbeat has no position. The AIS address is not affected.
   */
  failData: boolean;
}

/**
 * Builds a monitor that is not started. The platform matters only for passage taps, which send an
 * event on iOS alone.
 */
function setup(platform = 'android') {
  const world: World = { boat: { latitude: ANCHOR.lat, longitude: ANCHOR.lng }, ais: [], requests: [], failData: false };
  const monitor = new MonitorStandIn({
    platform: () => platform,
    // Reads the world at request time and builds a fresh Response each time, so a test can replace
    // the boat between polls and no body is read twice.
    fetch: async (url, init) => {
      world.requests.push({ url, auth: init.headers.Authorization });
      if (url === DATA_URL) return world.failData ? new Response('', { status: 503 }) : Response.json(world.boat);
      if (url === AIS_URL) return Response.json(world.ais);
      return new Response('', { status: 404 });
    },
  });
  // The same object under the app's interface: contract calls go through plugin, while scripting
  // such as pollNow or setPhonePosition needs monitor.
  const plugin: MonitorPlugin = monitor;
  const alarms: AlarmStateEvent[] = [];
  const ticks: HeartbeatTickEvent[] = [];
  void plugin.addListener('alarmStateChanged', (e) => void alarms.push(e));
  void plugin.addListener('heartbeatTick', (e) => void ticks.push(e));
  return { monitor, plugin, world, alarms, ticks };
}

/**
 * Overrides are spread last, so an explicit undefined removes a default, as the "gps" test does
 * with apiUrl. With collision off by default, a heartbeat requests the boat address and not the
 * AIS one.
 */
const config = (over: Partial<HeartbeatConfig> = {}): HeartbeatConfig => ({
  mode: 'api',
  intervalMs: 30_000,
  anchorDropped: true,
  anchorLat: ANCHOR.lat,
  anchorLng: ANCHOR.lng,
  anchorRadius: 40,
  signalLostEnabled: true,
  conditionAlarms: '[]',
  collisionEnabled: false,
  collisionThreshold: 0.5,
  aisApiUrl: AIS_URL,
  promote: true,
  apiUrl: DATA_URL,
  authToken: 'Bearer tok-1',
  bleDeviceId: '',
  ...over,
});

/** About 100 m north of the anchor. */
const OUTSIDE = { latitude: ANCHOR.lat + 0.0009, longitude: ANCHOR.lng };
/**
 * Flattens events to text such as "alarmTriggered anchor -1". The index is -1 except for condition
 * alarms, which carry their position in the configured list.
 */
const kinds = (events: AlarmStateEvent[]) => events.map((e) => `${e.event} ${e.alarmType} ${e.alarmIndex}`);

let rigs: MonitorStandIn[] = [];
beforeEach(() => {
  // Must come before a monitor is built: its constructor takes hold of Date.now at that moment,
  // and with the real one its snooze times would not follow the advanced clock.
  vi.useFakeTimers();
  setServiceHostForTests(HOST);
  rigs = [];
});
afterEach(() => {
  // Heartbeat intervals are cleared while the fake clock that created them is still installed,
  // hence before useRealTimers.
  rigs.forEach((m) => m.dispose());
  setServiceHostForTests(null);
  vi.useRealTimers();
});

/**
 * Returns before the first heartbeat has run, so a test can still change the world or the phone's
 * position and have that first beat see it.
 */
function started(over: Partial<HeartbeatConfig> = {}, platform?: string) {
  const r = setup(platform);
  rigs.push(r.monitor);
  void r.plugin.startHeartbeat(config(over));
  return r;
}

describe('MonitorPlugin contract (browser stand-in)', () => {
  it('answers every call, with the records the app reads', async () => {
    // Not started, so there is no configuration and every answer is the idle one.
    const { plugin } = setup();
    await expect(plugin.getAlarmState()).resolves.toEqual({
      running: false,
      anchorFiring: false,
      signalLostFiring: false,
      collisionFiring: false,
      conditionFiring: [],
      anchorSnoozeUntil: 0,
    });
    await expect(plugin.consumeAlarmRoute()).resolves.toEqual({ alarmType: '' });
    await expect(plugin.consumePassageTap()).resolves.toEqual({ type: '' });
    await expect(plugin.getPushToken()).resolves.toEqual({ token: null });
    await expect(plugin.getOnboardStatus()).resolves.toEqual({ connected: false, status: null, bleRssi: null });
    await expect(plugin.updateGpsNotification({ title: 'Quorvel', body: 'GPS active' })).resolves.toBeUndefined();
    await expect(plugin.suspendOnboardBle()).resolves.toBeUndefined();
    await expect(plugin.resumeOnboardBle()).resolves.toBeUndefined();
    await expect(plugin.stopHeartbeat()).resolves.toBeUndefined();
  });

  it('polls the boat address with the token at once and every interval, and sends a tick each time', async () => {
    const { world, ticks, monitor } = started();
    // The first beat sits on a zero-delay timer, so nothing has been sent yet when startHeartbeat
    // has just been called.
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requests).toEqual([{ url: DATA_URL, auth: 'Bearer tok-1' }]);
    expect(ticks).toEqual([{ source: 'api', data: world.boat, status: null }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ticks).toHaveLength(2);
    await monitor.stopHeartbeat();
    // Long enough for two more 30 s beats, had stopping left the interval alive.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticks).toHaveLength(2);
    expect((await monitor.getAlarmState()).running).toBe(false);
  });

  it('sends the token to the service host only, and never keeps it in its call log', async () => {
    // The other host gets a 404 here, but the request is recorded first, which is all this test
    // needs.
    const { world, monitor } = started({ apiUrl: 'https://elsewhere.test/boat', aisApiUrl: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(world.requests).toEqual([{ url: 'https://elsewhere.test/boat', auth: undefined }]);
    expect(JSON.stringify(monitor.calls)).not.toContain('tok-1');
  });

  it('sounds the anchor alarm when the boat leaves the circle, on a later task, and clears it back inside', async () => {
    const { world, alarms, monitor, plugin } = started();
    await vi.advanceTimersByTimeAsync(1);
    expect(alarms).toEqual([]);
    world.boat = { ...OUTSIDE };
    await monitor.pollNow();
    // The poll has finished and the alarm state is already set, yet the event itself still waits
    // for a later task.
    expect(alarms).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(alarms)).toEqual(['alarmTriggered anchor -1']);
    expect((await plugin.getAlarmState()).anchorFiring).toBe(true);
    // Still outside the circle: the alarm is already firing, so a second beat must not announce it
    // again.
    await monitor.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(alarms).toHaveLength(1);
    world.boat = { latitude: ANCHOR.lat, longitude: ANCHOR.lng };
    await monitor.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(alarms)).toEqual(['alarmTriggered anchor -1', 'alarmCleared anchor -1']);
  });

  it('in "gps" mode watches the anchor from the phone\'s position and asks the service nothing', async () => {
    // Lost-position is switched off and the phone's position is set before the first beat, so the
    // anchor alarm is the only possible event.
    const { world, alarms, ticks, monitor } = started({ mode: 'gps', apiUrl: undefined, authToken: undefined, aisApiUrl: '', signalLostEnabled: false });
    monitor.setPhonePosition(OUTSIDE.latitude, OUTSIDE.longitude);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds(alarms)).toEqual(['alarmTriggered anchor -1']);
    expect([world.requests, ticks]).toEqual([[], []]);
  });

  it(`sounds the lost-position alarm after ${SIGNAL_LOST_AFTER_BEATS} heartbeats without a position`, async () => {
    const { world, alarms, monitor } = started();
    world.failData = true;
    // This is the first beat without a position and the poll below is the second, one short of the
    // limit of 3. The third sounds the alarm.
    await vi.advanceTimersByTimeAsync(1);
    await monitor.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(alarms).toEqual([]);
    await monitor.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(alarms)).toEqual(['alarmTriggered signal_lost -1']);
    world.failData = false;
    await monitor.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(alarms)).toEqual(['alarmTriggered signal_lost -1', 'alarmCleared signal_lost -1']);
  });

  it('evaluates the condition alarms by native index and keeps a snoozed one quiet for its time', async () => {
    const conditions = JSON.stringify([
      { type: 'wind', condition: 'above', value: 20 },
      { type: 'depth', condition: 'below', value: 3 },
    ]);
    // The anchor is up because the boat record below lies outside the circle and would otherwise
    // add an anchor alarm.
    const { world, alarms, plugin } = started({ anchorDropped: false, conditionAlarms: conditions });
    // Wind 12 is not above 20, so index 0 stays quiet; depth 2.4 is below 3, so index 1 fires.
    world.boat = { ...OUTSIDE, apparent_wind_speed: 12, depth_below_surface: 2.4 };
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds(alarms)).toEqual(['alarmTriggered condition 1']);
    expect((await plugin.getAlarmState()).conditionFiring).toEqual([1]);

    await plugin.snoozeAlarm({ type: 'condition', index: 1, durationMs: 900_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(alarms[1]).toMatchObject({ event: 'alarmSnoozed', alarmType: 'condition', alarmIndex: 1, snoozeUntil: Date.now() + 900_000 });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(alarms).toHaveLength(2);
    // The snooze was placed 1 ms after the start and ends at 900,001 ms, so the beat at 900,000 is
    // still quiet by a millisecond. The one at 930,000 sounds the alarm again.
    await vi.advanceTimersByTimeAsync(330_000);
    expect(kinds(alarms).at(-1)).toBe('alarmTriggered condition 1');
  });

  it('sounds the collision alarm for a target inside the threshold, with the vessel', async () => {
    const { world, alarms } = started({ anchorDropped: false, collisionEnabled: true, collisionThreshold: 0.5 });
    // 2 nm due north, heading south at 10 kn; own boat stopped: CPA 0 nm in 12 min.
    world.ais = [{ mmsi: '239000001', name: ' Blue Star ', latitude: ANCHOR.lat + 2 / 60, longitude: ANCHOR.lng, sog: 10, cog: 180 }];
    await vi.advanceTimersByTimeAsync(1);
    expect(alarms).toHaveLength(1);
    // The name comes back trimmed of the spaces it had in the AIS row.
    expect(alarms[0]).toMatchObject({ event: 'alarmTriggered', alarmType: 'collision', alarmIndex: -1, vesselName: 'Blue Star', mmsi: '239000001' });
    expect(alarms[0].cpa).toBeCloseTo(0, 6);
    // In hours: 2 nm at 10 kn is 0.2 h, the 12 minutes above.
    expect(alarms[0].tcpa).toBeCloseTo(0.2, 6);
  });

  it('can be scripted: a call rejected once, an event held in the background, a tapped notification', async () => {
    const { plugin, monitor, alarms } = setup('ios');
    const taps: unknown[] = [];
    void plugin.addListener('passageTap', (e) => void taps.push(e));

    monitor.rejectNext('getAlarmState', 'busy');
    await expect(plugin.getAlarmState()).rejects.toThrow('busy');
    await expect(plugin.getAlarmState()).resolves.toMatchObject({ running: false });

    monitor.setInBackground(true);
    // Emitted directly, so only delivery is exercised; the monitor's own firing state does not
    // change.
    monitor.emit('alarmStateChanged', { event: 'alarmTriggered', alarmType: 'anchor', alarmIndex: -1 });
    await vi.advanceTimersByTimeAsync(10);
    expect(alarms).toEqual([]);
    expect(monitor.heldEvents()).toHaveLength(1);
    monitor.setInBackground(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(alarms)).toEqual(['alarmTriggered anchor -1']);
    monitor.setInBackground(true);
    monitor.emit('alarmStateChanged', { event: 'alarmCleared', alarmType: 'anchor', alarmIndex: -1 });
    // Models a web view that lost its events: the held "alarmCleared" is dropped, and the count
    // stays at 1.
    monitor.setInBackground(false, { discardHeld: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(alarms).toHaveLength(1);

    monitor.tapAlarmNotification('condition');
    await expect(plugin.consumeAlarmRoute()).resolves.toEqual({ alarmType: 'condition' });
    await expect(plugin.consumeAlarmRoute()).resolves.toEqual({ alarmType: '' });
    // The event carries an empty payload and merely signals the tap; the plan is fetched with
    // consumePassageTap, which hands it out once.
    monitor.tapPassageNotification({ type: 'passage_ready', plan: 12 });
    await vi.advanceTimersByTimeAsync(0);
    expect(taps).toHaveLength(1);
    await expect(plugin.consumePassageTap()).resolves.toEqual({ type: 'passage_ready', plan: 12 });
    await expect(plugin.consumePassageTap()).resolves.toEqual({ type: '' });
  });

  it('refuses a snooze it cannot place', async () => {
    const { plugin } = setup();
    await expect(plugin.snoozeAlarm({ type: 'condition', index: -1, durationMs: 900_000 })).rejects.toThrow();
    // The cast gets past the type check, since the anchor alarm is not among the types that can be
    // snoozed here.
    await expect(plugin.snoozeAlarm({ type: 'anchor' as never, index: -1, durationMs: 900_000 })).rejects.toThrow();
  });

  it('reports its own tracker link only while configured for one and not suspended, and then sends no service ticks', async () => {
    const { plugin, monitor, ticks } = started({ bleDeviceId: 'AA:BB' });
    await vi.advanceTimersByTimeAsync(1);
    // A device id alone does not silence the ticks; the link must also be up.
    expect(ticks).toHaveLength(1);
    const ups: unknown[] = [];
    void plugin.addListener('onboardLinkUp', (e) => void ups.push(e));
    monitor.setOnboardLink(true, { state: 'telemetry' }, -61);
    await vi.advanceTimersByTimeAsync(0);
    expect(ups).toHaveLength(1);
    await expect(plugin.getOnboardStatus()).resolves.toEqual({ connected: true, status: { state: 'telemetry' }, bleRssi: -61 });
    // Its service heartbeats then carry no boat data to the app: that comes over the link.
    await monitor.pollNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks).toHaveLength(1);
    // Suspending hides the link from the status even though the scripted link itself was never
    // taken down.
    await plugin.suspendOnboardBle();
    await expect(plugin.getOnboardStatus()).resolves.toMatchObject({ connected: false });
  });
});
