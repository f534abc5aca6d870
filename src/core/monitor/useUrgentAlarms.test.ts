import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalNotificationsStandIn } from '../../platform/localNotifications';
import { LITE_CHANNEL, MOUNT_CHANNEL, noticeIdOf, SOUND_START_GRACE_MS, URGENT_CHANNEL_ID, useAlarmSound, useUrgentAlarms, WebAlarmTone } from './useUrgentAlarms';

/**
 * The platform follows from `native` unless given, so only the iOS case has to name it.
 */
function rig(native: boolean, platform: 'android' | 'ios' | 'web' = native ? 'android' : 'web') {
  const notices = new LocalNotificationsStandIn();
  const tone = new WebAlarmTone();
  const log: string[] = [];
  const u = useUrgentAlarms({ isNative: () => native, platform: () => platform, notifications: notices, tone, log: (l) => log.push(l) });
  return { u, notices, tone, log };
}

describe('urgent sounds by id', () => {
  it('in a browser each id loops its own tone until it is stopped; stopping all silences the rest', async () => {
    const { u, tone } = rig(false);
    await u.playUrgentAlarm('anchor-drag', 'Anchor dragging');
    await u.playUrgentAlarm('collision-ais', 'Collision risk');
    // A repeated play neither adds the id again nor restarts its tone, so the list below still
    // holds two ids.
    await u.playUrgentAlarm('anchor-drag', 'Anchor dragging');
    expect(u.activeAlarmIds.value).toEqual(['anchor-drag', 'collision-ais']);
    await u.stopUrgentAlarm('anchor-drag');
    // This id was never played, so the stop returns before it reaches the tone and leaves no
    // recorded call.
    await u.stopUrgentAlarm('condition-3');
    expect(tone.calls.filter((c) => c.method === 'stop').map((c) => c.args[0])).toEqual(['anchor-drag']);
    await u.stopAllUrgentAlarms();
    expect(u.activeAlarmIds.value).toEqual([]);
    expect(tone.isPlaying('collision-ais')).toBe(false);
  });

  it('on the phone each id posts one lasting notice on the urgent channel and cancels it', async () => {
    const { u, notices } = rig(true);
    await u.playUrgentAlarm('condition-2', 'Wind over 25 kn', { title: 'QUORVEL ALARM' });
    await u.playUrgentAlarm('collision-ais', 'Collision risk: Nordic — 0.20nm in 6 min');
    const posted = notices.callsOf('schedule').map((c) => c.args[0]);
    expect(posted[0]).toEqual({ id: noticeIdOf('condition-2'), title: 'QUORVEL ALARM', body: 'Wind over 25 kn', channelId: URGENT_CHANNEL_ID, ongoing: true });
    // Equal numbers would make one alarm's notice replace the other's, and cancelling one would
    // remove both.
    expect(noticeIdOf('condition-2')).not.toBe(noticeIdOf('collision-ais'));
    await u.stopUrgentAlarm('condition-2');
    expect(notices.callsOf('cancel').map((c) => c.args[0])).toEqual([[noticeIdOf('condition-2')]]);
    expect([...notices.posted.keys()]).toEqual([noticeIdOf('collision-ais')]);
  });

  it('a failing notice is a logged value, not a rejection', async () => {
    const { u, notices, log } = rig(true);
    // Only the next schedule call rejects; the play catches it and passes the message to the log.
    notices.rejectNext('schedule', 'no permission');
    await expect(u.playUrgentAlarm('anchor-drag', 'x')).resolves.toBeUndefined();
    expect(log.join('\n')).toContain('no permission');
  });

  it('the urgent channel is made on Android only, and a failure answers false', async () => {
    const android = rig(true, 'android');
    expect(await android.u.createUrgentChannel(MOUNT_CHANNEL)).toBe(true);
    expect(android.notices.channels.get('urgent-alarms')).toMatchObject({ name: 'Urgent Safety Alarms', importance: 5, visibility: 1, sound: 'default' });
    android.notices.rejectNext('createChannel');
    expect(await android.u.createUrgentChannel(LITE_CHANNEL)).toBe(false);
    const ios = rig(true, 'ios');
    expect(await ios.u.createUrgentChannel()).toBe(false);
    expect(ios.notices.callsOf('createChannel')).toHaveLength(0);
  });
});

/** Web Audio as a browser with an autoplay rule gives it: suspended until a tap allows a resume. */
class HeldBackAudio extends EventTarget {
  /**
   * Static, because the tone constructs its own context and the test never holds that instance; it
   * must be reset after each test.
   */
  static tapped = false;
  state: AudioContextState = 'suspended';
  destination = {};
  /**
   * `connect` returns its argument so that chained connections work as in Web Audio. This field
   * must stay above the two that copy it, since initializers run in order.
   */
  private node = () => ({ type: '', frequency: { value: 0 }, gain: { value: 0 }, connect: (n: unknown) => n, start() {}, stop() {}, disconnect() {} });
  createOscillator = this.node;
  createGain = this.node;
  resume(): Promise<void> {
    // A promise that never settles: a refused resume triggers no refresh, so the blocked flag
    // stays as it was.
    if (!HeldBackAudio.tapped) return new Promise(() => undefined);
    // The state changes before the event goes out, because the tone's listener reads it at once.
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }
}

describe('sound the browser holds back', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    HeldBackAudio.tapped = false;
  });

  it('is reported while an alarm sounds, until a tap turns it on', async () => {
    vi.useFakeTimers();
    // The stub must be in place before the first start, which creates the context and keeps it.
    vi.stubGlobal('AudioContext', HeldBackAudio);
    const tone = new WebAlarmTone();
    const sound = useAlarmSound({ isNative: () => false, tone });
    tone.start('condition-0');
    await vi.advanceTimersByTimeAsync(SOUND_START_GRACE_MS);
    expect(sound.soundBlocked.value).toBe(true);
    // A tap the browser still refuses leaves it reported.
    sound.unlockSound();
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.soundBlocked.value).toBe(true);
    // The flag alone changes nothing: the context runs only after another resume, hence the second
    // unlock.
    HeldBackAudio.tapped = true;
    sound.unlockSound();
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.soundBlocked.value).toBe(false);
  });

  it('is not reported when nothing sounds, where the browser allows sound, nor on the phone', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('AudioContext', HeldBackAudio);
    const held = new WebAlarmTone();
    held.start('anchor-drag');
    // Stopping leaves the grace timer pending; when it fires at 500 ms it finds nothing playing
    // and reports no block.
    held.stop('anchor-drag');
    await vi.advanceTimersByTimeAsync(SOUND_START_GRACE_MS);
    expect(held.soundBlocked.value).toBe(false);
    HeldBackAudio.tapped = true;
    const allowed = new WebAlarmTone();
    allowed.start('anchor-drag');
    await vi.advanceTimersByTimeAsync(SOUND_START_GRACE_MS);
    expect(allowed.soundBlocked.value).toBe(false);
    expect(useAlarmSound({ isNative: () => true, tone: held }).soundBlocked.value).toBe(false);
  });
});
