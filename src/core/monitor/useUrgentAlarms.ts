import { ref, type Ref } from 'vue';
import { LocalNotifications, type LocalNotificationsPort, type NotificationChannel } from '../../platform/localNotifications';
import { isNativeShell, platformName, type PlatformName } from '../../platform/shell';
import type { CallRecord } from '../../platform/standIn';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly } from '../shared/quietly';
import { TimerBag } from '../state/timerBag';

export const URGENT_CHANNEL_ID = 'urgent-alarms';
export const DEFAULT_ALARM_TITLE = 'QUORVEL ALARM';

/** The channel of the mount work (awaited there). */
export const MOUNT_CHANNEL: NotificationChannel = {
  id: URGENT_CHANNEL_ID,
  name: 'Urgent Safety Alarms',
  importance: 5,
  visibility: 1,
  sound: 'default',
  vibration: true,
  lights: true,
};

/** The channel of the lite start-up. */
export const LITE_CHANNEL: NotificationChannel = {
  id: URGENT_CHANNEL_ID,
  name: 'Urgent Safety Alarms',
  description: 'Critical safety alerts that override silent mode',
  importance: 5,
  vibration: true,
  sound: 'default',
  lights: true,
  lightColor: '#FF0000',
};

/** A looping sound in the browser: a tone and vibration, by id. */
export interface AlarmTone {
  start(id: string): void;
  stop(id: string): void;
}

const VIBRATE_PATTERN = [600, 300, 600, 300];
const VIBRATE_EVERY_MS = 1_800;
/** How long a starting tone's sound may take to come up before it counts as held back. */
export const SOUND_START_GRACE_MS = 500;

type AudioCtor = new () => AudioContext;

/** Web Audio and vibration; every call is kept in a log that tests read. */
export class WebAlarmTone implements AlarmTone {
  readonly calls: CallRecord[] = [];
  /**
   * A tone is sounding but the browser holds its sound back until the user taps the page (its
   * autoplay rule): the alarm screens then offer the tap that turns it on.
   */
  readonly soundBlocked = ref(false);
  private ctx: AudioContext | null = null;
  private playing = new Map<string, { stop: () => void }>();
  private timers = new TimerBag();

  private context(): AudioContext | null {
    if (this.ctx) return this.ctx;
    const g = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return null;
    this.ctx = quietly(() => new Ctor()) ?? null;
    const ctx = this.ctx;
    if (ctx) quietly(() => ctx.addEventListener('statechange', () => this.refreshBlocked()));
    return this.ctx;
  }

  private refreshBlocked(): void {
    this.soundBlocked.value = this.playing.size > 0 && this.ctx !== null && this.ctx.state !== 'running';
  }

  /** From the user's tap: the browser lets the sound start now. */
  unlock(): void {
    this.calls.push({ method: 'unlock', args: [], at: Date.now() });
    const ctx = this.context();
    if (!ctx) return;
    // A resume the browser still refuses leaves the control in place for another tap.
    quietly(() => ctx.resume().then(() => this.refreshBlocked(), () => this.refreshBlocked()));
  }

  start(id: string): void {
    this.calls.push({ method: 'start', args: [id], at: Date.now() });
    if (this.playing.has(id)) return;
    const parts: Array<() => void> = [];
    const ctx = this.context();
    // Without Web Audio, or when the graph fails, there is no sound; vibration may still work.
    if (ctx) {
      quietly(() => {
        // A two-tone siren: the carrier's pitch swings with a slow square wave, gated on and off.
        const carrier = ctx.createOscillator();
        carrier.type = 'square';
        carrier.frequency.value = 880;
        const sweep = ctx.createOscillator();
        sweep.type = 'square';
        sweep.frequency.value = 2;
        const sweepDepth = ctx.createGain();
        sweepDepth.gain.value = 220;
        sweep.connect(sweepDepth).connect(carrier.frequency);
        const volume = ctx.createGain();
        volume.gain.value = 0.25;
        carrier.connect(volume).connect(ctx.destination);
        carrier.start();
        sweep.start();
        quietly(() => ctx.resume?.());
        // A failure here means it already stopped.
        parts.push(() =>
          quietly(() => {
            carrier.stop();
            sweep.stop();
            carrier.disconnect();
            sweep.disconnect();
            volume.disconnect();
          }),
        );
      });
    }
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.vibrate === 'function') {
      // Vibration may not be allowed; the tone goes on without it.
      const buzz = () => quietly(() => nav.vibrate(VIBRATE_PATTERN));
      buzz();
      const timer = `vibrate:${id}`;
      this.timers.interval(timer, buzz, VIBRATE_EVERY_MS);
      parts.push(() => {
        this.timers.clear(timer);
        quietly(() => nav.vibrate(0));
      });
    }
    this.playing.set(id, { stop: () => parts.forEach((p) => p()) });
    // The sound comes up on its own where the browser allows it; else the control shows.
    this.timers.timeout('sound-start', () => this.refreshBlocked(), SOUND_START_GRACE_MS);
  }

  stop(id: string): void {
    this.calls.push({ method: 'stop', args: [id], at: Date.now() });
    this.playing.get(id)?.stop();
    this.playing.delete(id);
    this.refreshBlocked();
  }

  isPlaying(id: string): boolean {
    return this.playing.has(id);
  }
}

export const webAlarmTone = new WebAlarmTone();

export interface AlarmSound {
  /** An alarm sounds, but the browser holds its sound back until the user taps. */
  soundBlocked: Readonly<Ref<boolean>>;
  /** Call from a tap: turns the alarm sound on. */
  unlockSound: () => void;
}

const neverBlocked = ref(false);

/** For the alarm screens: whether the browser holds the alarm sound back, and the tap that turns it on. */
export function useAlarmSound(o: { isNative?: () => boolean; tone?: WebAlarmTone } = {}): AlarmSound {
  // On the phone the sound is the urgent notice's, which no autoplay rule holds back.
  if ((o.isNative ?? isNativeShell)()) return { soundBlocked: neverBlocked, unlockSound: () => undefined };
  const tone = o.tone ?? webAlarmTone;
  return { soundBlocked: tone.soundBlocked, unlockSound: () => tone.unlock() };
}

export interface UrgentAlarmsOptions {
  isNative?: () => boolean;
  platform?: () => PlatformName;
  notifications?: LocalNotificationsPort;
  tone?: AlarmTone;
  log?: (line: string) => void;
}

export interface UrgentAlarms {
  /** The ids sounding now. */
  activeAlarmIds: Ref<string[]>;
  playUrgentAlarm: (id: string, text: string, options?: { title?: string }) => Promise<void>;
  stopUrgentAlarm: (id: string) => Promise<void>;
  stopAllUrgentAlarms: () => Promise<void>;
  requestBatteryOptimization: () => Promise<void>;
  requestNotificationPermission: () => Promise<void>;
  /** Creates the Android channel; false when it failed (or there is nothing to create). */
  createUrgentChannel: (channel?: NotificationChannel) => Promise<boolean>;
}

/** A stable whole-number notice id for an alarm id (the same alarm replaces its notice). */
export function noticeIdOf(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  return 700_000 + (Math.abs(h) % 1_000_000);
}

/** Urgent alarm sounds by id: a notice on the urgent channel on the phone, a tone and vibration in a browser. */
export function useUrgentAlarms(o: UrgentAlarmsOptions = {}): UrgentAlarms {
  const isNative = o.isNative ?? isNativeShell;
  const platform = o.platform ?? platformName;
  const notices = o.notifications ?? LocalNotifications;
  const tone = o.tone ?? webAlarmTone;
  const log = o.log ?? (() => undefined);
  const activeAlarmIds = ref<string[]>([]);

  const mark = (id: string, on: boolean) => {
    const has = activeAlarmIds.value.includes(id);
    if (on && !has) activeAlarmIds.value = [...activeAlarmIds.value, id];
    if (!on && has) activeAlarmIds.value = activeAlarmIds.value.filter((x) => x !== id);
  };

  async function playUrgentAlarm(id: string, text: string, options: { title?: string } = {}): Promise<void> {
    mark(id, true);
    if (isNative()) {
      try {
        await notices.schedule({ id: noticeIdOf(id), title: options.title ?? DEFAULT_ALARM_TITLE, body: text, channelId: URGENT_CHANNEL_ID, ongoing: true });
      } catch (err) {
        log(`[urgent] notice for ${id} failed: ${errorMessage(err)}`);
      }
      return;
    }
    try {
      tone.start(id);
    } catch (err) {
      log(`[urgent] tone for ${id} failed: ${errorMessage(err)}`);
    }
  }

  async function stopUrgentAlarm(id: string): Promise<void> {
    if (!activeAlarmIds.value.includes(id)) return;
    mark(id, false);
    if (isNative()) {
      try {
        await notices.cancel([noticeIdOf(id)]);
      } catch (err) {
        log(`[urgent] cancel for ${id} failed: ${errorMessage(err)}`);
      }
      return;
    }
    // A tone that fails to stop is already silent.
    quietly(() => tone.stop(id));
  }

  async function stopAllUrgentAlarms(): Promise<void> {
    for (const id of [...activeAlarmIds.value]) await stopUrgentAlarm(id);
  }

  // The phone's battery exemption has no plugin in this app; the request completes at once
  // so that the permission road goes on.
  async function requestBatteryOptimization(): Promise<void> {
    if (!isNative() || platform() !== 'android') return;
    log('[urgent] battery-optimisation exemption: not available on this build');
  }

  async function requestNotificationPermission(): Promise<void> {
    if (!isNative()) return;
    try {
      const state = await notices.checkDisplayPermission();
      if (state !== 'granted') await notices.requestDisplayPermission();
    } catch (err) {
      log(`[urgent] notification permission failed: ${errorMessage(err)}`);
    }
  }

  async function createUrgentChannel(channel: NotificationChannel = MOUNT_CHANNEL): Promise<boolean> {
    if (!isNative() || platform() !== 'android') return false;
    try {
      await notices.createChannel(channel);
      return true;
    } catch (err) {
      log(`[urgent] channel failed: ${errorMessage(err)}`);
      return false;
    }
  }

  return {
    activeAlarmIds,
    playUrgentAlarm,
    stopUrgentAlarm,
    stopAllUrgentAlarms,
    requestBatteryOptimization,
    requestNotificationPermission,
    createUrgentChannel,
  };
}
