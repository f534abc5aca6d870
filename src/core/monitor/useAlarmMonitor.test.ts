/*
 * Tests the life of the background monitor through the bridge: when it starts, is reconfigured and
 * stops, and in which order the plugin is called. Most cases change a ref of the rig, ask for a
 * reconcile and advance the fake clock past the 400 ms delay; others call start and stop directly,
 * which skips that delay. The plugin's call list is the main evidence, since it shows order,
 * repeats and calls that must not happen. Starts can be held open or made to fail to reach the
 * overlapping cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { rig, started, TOKEN, useMonitorClock } from './monitorRig.testutil';

useMonitorClock();

describe('reconcile', () => {
  it('gives one start 400 ms after the last of three changes 100 ms apart', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(100);
    r.anchor.anchorRadius.value = 45;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(100);
    r.anchor.anchorRadius.value = 50;
    r.bridge.reconcileAlarmMonitor();
    // The delay counts from the last request: 399 ms after it nothing has been called, not even a
    // listener added, and 1 ms later the single start goes out.
    await vi.advanceTimersByTimeAsync(399);
    expect(r.fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started(r)).toBe(1);
    // The configuration is built when the delay ends, not when the request is made, so it carries
    // the last radius, 50, and not 45.
    expect(r.fake.configs[0].anchorRadius).toBe(50);
    await vi.advanceTimersByTimeAsync(5000);
    expect(started(r)).toBe(1);
  });

  it('runs exactly one more reconcile for changes made during a slow start', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    // Must come before the start, because the plugin looks at the gate when `startHeartbeat` is
    // called.
    const release = r.fake.hold();
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(started(r)).toBe(1);
    // Two changes while the start is still waiting for the native side.
    r.anchor.anchorRadius.value = 60;
    r.bridge.reconcileAlarmMonitor();
    // 450 ms is longer than the delay, so each change would have led to its own start if the first
    // were not still pending.
    await vi.advanceTimersByTimeAsync(450);
    r.anchor.anchorRadius.value = 70;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(450);
    expect(started(r)).toBe(1);
    release();
    // The delay for the follow-up begins when the slow start finishes, so 399 ms after the release
    // there is still one start.
    await vi.advanceTimersByTimeAsync(399);
    expect(started(r)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(started(r)).toBe(2);
    expect(r.fake.configs[1].anchorRadius).toBe(70);
    // A long quiet stretch proves that the two changes were merged into one follow-up and that
    // none is left queued.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started(r)).toBe(2);
  });

  it('schedules nothing while not wanted and not running; stops once no longer wanted', async () => {
    const r = rig();
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.fake.calls).toEqual([]);

    r.alarms.value = [{ id: 1, type: 'wind', condition: 'above', value: 20 }];
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(true);

    // The alarm stays in the list but is off, so nothing asks for the monitor any more and the
    // same reconcile call now stops it.
    r.alarms.value = [{ id: 1, type: 'wind', condition: 'above', value: 20, enabled: false }];
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(false);
    expect(r.fake.calls.slice(-3)).toEqual(['stopHeartbeat', 'remove heartbeatTick', 'remove alarmStateChanged']);
  });

  it('needs a selected boat and a token; a new token reconfigures, no token stops', async () => {
    const r = rig();
    r.boat.value = null;
    r.anchor.anchorDropped.value = true;
    // Being wanted depends on the anchor here, not on the boat; the missing boat only holds back
    // the start itself.
    expect(r.bridge.monitorWanted()).toBe(true);
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.calls).toEqual([]);

    // Now the boat is there and the token is not, so each requirement is shown to block the start
    // alone.
    r.boat.value = 7;
    r.token.value = '';
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.calls).toEqual([]);

    r.token.value = TOKEN;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.configs[0]).toMatchObject({ apiUrl: 'https://svc.test/api/v2/boats/7/data', authToken: `Bearer ${TOKEN}` });

    // The monitor polls the service with the token it was given, so a change of user has to reach
    // it through a new configuration.
    r.token.value = 'another-user';
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.fake.configs[1].authToken).toBe('Bearer another-user');

    r.token.value = '';
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(false);
    // Still the two starts from before: losing the token ends in a stop, not in a third
    // configuration with an empty token.
    expect(started(r)).toBe(2);
  });

  it('keeps the running monitor when a reconfigure fails', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    // Arms one failure only. The first start has already succeeded, so the next one, a reconfigure
    // of the running monitor, is the one that breaks.
    r.fake.failNext('startHeartbeat');
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    // A failed reconfigure must not tear down the watch: the monitor still has its earlier
    // configuration, and the anchor is still down.
    expect(r.bridge.isRunning()).toBe(true);
    expect(r.log).toContain('[bg-monitor] reconfigure failed (live watch kept running): startHeartbeat broke');
  });
});

describe('start and stop', () => {
  it('adds the listeners, then starts, then replays; stops before the listeners go', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    // Advancing by 0 ms leaves the clock alone but lets pending promise work finish, so the state
    // query after the start is in the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fake.calls).toEqual(['addListener heartbeatTick', 'addListener alarmStateChanged', 'startHeartbeat', 'getAlarmState']);
    // Emptied in place because the fake plugin keeps pushing to this same array; the stop can then
    // be compared alone.
    r.fake.calls.length = 0;
    await r.bridge.stopAlarmMonitor();
    expect(r.fake.calls).toEqual(['stopHeartbeat', 'remove heartbeatTick', 'remove alarmStateChanged']);
    expect(r.log).toContain('[bg-monitor] Config: mode=api anchor=true conditions=[] collision=false');
    // The configuration holds the token in `authToken`, so the whole log is searched and not just
    // the summary line.
    expect(r.log.join('\n')).not.toContain(TOKEN);
  });

  it('in lite mode with the anchor down sends "gps", "[]" and no service addresses; weighing anchor stops it', async () => {
    const r = rig('lite');
    r.anchor.anchorDropped.value = true;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    const config = r.fake.configs[0];
    expect(config).toMatchObject({ mode: 'gps', conditionAlarms: '[]', aisApiUrl: '', collisionEnabled: false, collisionThreshold: 0.5 });
    // `toMatchObject` ignores extra fields, so the absence of the service address and token needs
    // its own checks.
    expect(config).not.toHaveProperty('apiUrl');
    expect(config).not.toHaveProperty('authToken');
    expect(r.log).toContain('[bg-monitor] Starting native alarm monitor (mode=gps)');
    r.anchor.anchorDropped.value = false;
    r.bridge.reconcileAlarmMonitor();
    await vi.advanceTimersByTimeAsync(400);
    expect(r.bridge.isRunning()).toBe(false);
  });

  it('a stop during a slow start undoes the start when it lands', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    const release = r.fake.hold();
    const start = r.bridge.startAlarmMonitor();
    // Lets the start get as far as the held `startHeartbeat` call, so the stop below really
    // overlaps it.
    await vi.advanceTimersByTimeAsync(0);
    await r.bridge.stopAlarmMonitor();
    release();
    await start;
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bridge.isRunning()).toBe(false);
    // One stop comes from the explicit call. The other follows when the held start lands, since
    // the native side may only then have begun to run.
    expect(r.fake.calls.filter((c) => c === 'stopHeartbeat').length).toBe(2);
    expect(r.fake.listeners.size).toBe(0);
    // An undone start must not go on to replay alarm states.
    expect(r.fake.calls).not.toContain('getAlarmState');
  });

  it('a failed start keeps the listeners it got; a failed stop still forgets them', async () => {
    const r = rig();
    r.anchor.anchorDropped.value = true;
    r.fake.failNext('startHeartbeat');
    await r.bridge.startAlarmMonitor();
    expect(r.log).toContain('[bg-monitor] FAILED: startHeartbeat broke');
    // A failed start still counts as running, which leaves the later stop something to clean up.
    expect(r.bridge.isRunning()).toBe(true);
    r.fake.failNext('stopHeartbeat');
    await r.bridge.stopAlarmMonitor();
    expect(r.log).toContain('[bg-monitor] stop error: stopHeartbeat broke');
    expect(r.bridge.isRunning()).toBe(false);
    // The listeners are removed even though the native stop threw, so no events arrive from a
    // watch the app regards as ended.
    expect(r.fake.listeners.size).toBe(0);
  });

  it('off the phone adds the listeners only', async () => {
    // With no native side, the listeners are still added and removed, but neither heartbeat call
    // nor the state query is made.
    const r = rig('full', { isNative: () => false });
    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    await r.bridge.stopAlarmMonitor();
    expect(r.fake.calls).toEqual(['addListener heartbeatTick', 'addListener alarmStateChanged', 'remove heartbeatTick', 'remove alarmStateChanged']);
  });
});

describe('the GPS notification', () => {
  it('lite mode keeps the GPS notification text while the monitor does not run', async () => {
    // A plain variable is enough, as the override is a getter that is called again for each
    // update.
    let tracking = true;
    const r = rig('lite', { trackingEnabled: () => tracking });
    r.anchor.anchorDropped.value = true;
    await r.bridge.updateGpsNotificationText();
    tracking = false;
    r.anchor.anchorDropped.value = false;
    await r.bridge.updateGpsNotificationText();
    expect(r.fake.calls).toEqual(['updateGpsNotification Quorvel | Sharing location · Anchor alarm active', 'updateGpsNotification Quorvel | GPS active']);
    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    r.fake.calls.length = 0;
    await r.bridge.updateGpsNotificationText();
    // Once the monitor runs, the bridge leaves the notification text alone, so the same call makes
    // no plugin call.
    expect(r.fake.calls).toEqual([]);
  });
});
