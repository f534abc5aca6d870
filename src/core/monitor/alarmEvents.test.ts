/*
 * Runs the alarm event bridge against a rig with a fake native plugin, feeding it native events
 * and reading back the refs, pushed routes, log lines and plugin calls. Events made by `ev` go in
 * through `handleAlarmStateChanged`, while the replay case sets the fake's state and lets the
 * bridge fetch it. Each case builds its own rig, so no alarm state carries over between them.
 * Expected times rest on a faked clock that moves only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppMode } from '../shared/mode';
import type { AlarmStateEvent, MonitorAlarm } from './types';
import { localClock, rig, useMonitorClock } from './monitorRig.testutil';

useMonitorClock();

describe('alarm events', () => {
  // A function rather than a constant, so each test patches fresh entries. Native numbering passes
  // over the collision entry and the one with `enabled: false`: native 0 is list index 0 and
  // native 1 is list index 3.
  const list = (): MonitorAlarm[] => [
    { id: 1, type: 'wind', condition: 'above', value: 20, active: true },
    { id: 2, type: 'collision', condition: 'cpa', value: 0.3, active: true },
    { id: 3, type: 'depth', condition: 'below', value: 2, enabled: false, active: true },
    { id: 4, type: 'depth', condition: 'below', value: 3, active: true },
  ];
  // The defaults stand for a condition trigger without an index; fields in `e` are spread last and
  // win.
  const ev = (e: Partial<AlarmStateEvent>): AlarmStateEvent => ({ event: 'alarmTriggered', alarmType: 'condition', alarmIndex: -1, ...e });

  it('maps a condition alarm by its native index, opens the alarm list and marks it going off', () => {
    const r = rig();
    r.alarms.value = list();
    expect(r.bridge.nativeToListIndex(1)).toBe(3);
    r.bridge.handleAlarmStateChanged(ev({ alarmIndex: 1 }));
    expect(r.routes).toEqual(['/anchor/alarms']);
    expect(r.alarms.value[3]).toMatchObject({ active: false, triggeredAt: Date.now(), lastTriggered: localClock(Date.now()) });
    expect(r.log).toContain('[bg-monitor] → Condition alarm 3 (depth below 3) TRIGGERED');

    // A replay of an alarm already going off keeps its time; a clear leaves it going off.
    vi.advanceTimersByTime(60_000);
    // The clock is now a minute further on, so a replay that stamped the time again would fail the
    // check below.
    r.bridge.handleAlarmStateChanged(ev({ alarmIndex: 1, replay: true }));
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmCleared', alarmIndex: 1 }));
    expect(r.alarms.value[3]).toMatchObject({ active: false, triggeredAt: Date.parse('2026-06-01T10:00:00Z') });

    const until = Date.now() + 900_000;
    // Snoozing arms the entry again (`active: true`) and stores the end of the pause, here 15
    // minutes ahead.
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmSnoozed', alarmIndex: 1, snoozeUntil: until }));
    expect(r.alarms.value[3]).toMatchObject({ active: true, cooldownUntil: until });
    expect(r.log).toContain(`[bg-monitor] → Condition alarm 3 SNOOZED until ${localClock(until, true)}`);

    // No list entry belongs to native index 5, so the mapping gives -1 and the event ends in a log
    // line.
    r.bridge.handleAlarmStateChanged(ev({ alarmIndex: 5 }));
    expect(r.log).toContain('[bg-monitor] → Condition alarm nativeIndex 5 mapped to -1 — out of range (have 4)');
  });

  it.each<[AppMode, string, string]>([
    ['full', 'anchor', '/anchor'],
    ['full', 'signal_lost', '/anchor'],
    ['full', 'collision', '/anchor/alarms'],
    ['lite', 'collision', '/anchor'],
    ['lite', 'condition', '/anchor'],
  ])('%s mode opens the screen of a %s alarm: %s', (mode, type, target) => {
    const r = rig(mode);
    r.bridge.openAlarmRoute(type);
    // The second call finds the target already open, so just one route is pushed.
    r.bridge.openAlarmRoute(type);
    expect(r.routes).toEqual([target]);
  });

  it('raises and settles the anchor, lost-signal and collision alarms', () => {
    const r = rig();
    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'anchor' }));
    expect(r.anchor.anchorAlarmActive.value).toBe(true);
    expect(r.extra.sms).toEqual([57]);
    // The flag is lowered by hand so the replay has something to raise. The replay must raise it
    // without sending a second text.
    r.anchor.anchorAlarmActive.value = false;
    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'anchor', replay: true }));
    expect(r.extra.sms).toEqual([57]);
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmSnoozed', alarmType: 'anchor', snoozeUntil: 123 }));
    expect([r.anchor.anchorAlarmActive.value, r.anchor.anchorCooldownUntil.value]).toEqual([false, 123]);

    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'signal_lost' }));
    expect(r.bridge.signalLostActive.value).toBe(true);
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmCleared', alarmType: 'signal_lost' }));
    expect(r.bridge.signalLostActive.value).toBe(false);

    // An empty name becomes 'Unknown', and a `cpa` of 0 still counts as a reading, so the vessel
    // is filled in; the absent `tcpa` becomes 0.
    r.bridge.handleAlarmStateChanged(ev({ alarmType: 'collision', vesselName: '', mmsi: '239000001', cpa: 0 }));
    expect(r.bridge.collisionAlarmFiring.value).toBe(true);
    expect(r.bridge.collisionAlarmVessel.value).toEqual({ name: 'Unknown', mmsi: '239000001', cpa: 0, tcpa: 0 });
    expect(r.extra.vessels).toEqual(['239000001']);
    r.bridge.handleAlarmStateChanged(ev({ event: 'alarmSnoozed', alarmType: 'collision', snoozeUntil: 999 }));
    expect([r.bridge.collisionAlarmFiring.value, r.bridge.collisionAlarmVessel.value, r.bridge.collisionAlarmSnoozedUntil.value]).toEqual([false, null, 999]);
  });

  it('replays what the native side still sounds, and only what the app does not show yet', async () => {
    const r = rig();
    r.alarms.value = list();
    r.fake.setState({ anchorFiring: true, collisionFiring: true, conditionFiring: [0] });
    // The app already shows the collision alarm, so of the three firing natively just the anchor
    // and condition 0 are replayed, which gives the two '(replayed)' lines.
    r.bridge.collisionAlarmFiring.value = true;
    await r.bridge.replayNativeAlarmState();
    expect(r.anchor.anchorAlarmActive.value).toBe(true);
    expect(r.extra.sms).toEqual([]);
    expect(r.alarms.value[0].active).toBe(false);
    expect(r.log).toContain('[bg-monitor] native state: anchor=true signalLost=false collision=true conditions=[0]');
    expect(r.log.filter((l) => l.endsWith('(replayed)'))).toHaveLength(2);

    const r2 = rig();
    // A snooze that is still running natively while the anchor alarm is silent must lower the
    // app's flag and restore the cooldown.
    r2.fake.setState({ anchorSnoozeUntil: Date.now() + 60_000 });
    r2.anchor.anchorAlarmActive.value = true;
    await r2.bridge.replayNativeAlarmState();
    expect([r2.anchor.anchorAlarmActive.value, r2.anchor.anchorCooldownUntil.value]).toEqual([false, Date.now() + 60_000]);

    // A failing state read is logged and the promise still resolves; otherwise this await would
    // throw.
    r2.fake.failNext('getAlarmState');
    await r2.bridge.replayNativeAlarmState();
    expect(r2.log).toContain('[bg-monitor] getAlarmState failed: getAlarmState broke');
  });

  it('acknowledging the collision alarm snoozes it 15 min, natively while running', async () => {
    const r = rig();
    r.bridge.collisionAlarmFiring.value = true;
    r.bridge.acknowledgeCollisionAlarm();
    expect(r.bridge.collisionAlarmSnoozedUntil.value).toBe(Date.now() + 900_000);
    expect(r.extra.stopped).toEqual(['collision-ais']);
    // The monitor has not been started, so the snooze stays in the app and the plugin is not
    // called.
    expect(r.fake.calls).toEqual([]);

    r.anchor.anchorDropped.value = true;
    await r.bridge.startAlarmMonitor();
    r.fake.failNext('snoozeAlarm');
    r.bridge.acknowledgeCollisionAlarm();
    // Lets the rejected snooze promise settle, since its error is logged in a later microtask.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fake.calls).toContain('snoozeAlarm collision -1 900000');
    expect(r.log).toContain('[CPA] native snooze error: snoozeAlarm broke');
    expect(r.log).toContain('[CPA] Acknowledged — snoozed 15 min');

    r.bridge.signalLostActive.value = true;
    r.bridge.dismissSignalLost();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bridge.signalLostActive.value).toBe(false);
    expect(r.fake.calls).toContain('snoozeAlarm signal_lost -1 900000');
  });
});
