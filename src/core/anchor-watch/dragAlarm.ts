import { watch } from 'vue';
import { quietly } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import { clockLabel, type WatchState } from './watchState';

/** The id of the dragging alarm's urgent sound. */
export const ANCHOR_ALARM_ID = 'anchor-drag';
export const SNOOZE_MS = 900_000;
const TEST_TIMER = 'anchor-test-sound';
const TEST_SOUND_MS = 3_000;

export interface DragAlarmOptions {
  log: (line: string) => void;
  timers: TimerBag;
  now: () => number;
  playUrgentAlarm: (id: string, text: string, options?: { title?: string }) => Promise<unknown> | unknown;
  stopUrgentAlarm: (id: string) => unknown;
  sendAnchorDragSms: (driftMeters: number) => unknown;
  resetSmsAlarmFlag: () => unknown;
  /** True where the native monitor measures the drift and sounds the alarm; the app then only mirrors it. */
  nativeWatches: () => boolean;
  /** Keeps the watch with its new episode on the phone. */
  keep: (updatedAt: number) => void;
}

export interface DragAlarm {
  /** The key of the running drag episode: one drag, one text message. */
  dragEpisodeKey: () => string;
  /** A new watch begins at this time: its first drag is episode 0. */
  beginWatch: (droppedAt: number) => void;
  /** The watch ended: its sound stops and the next watch starts counting again. */
  endWatch: () => void;
  dismissAlarm: () => void;
  testAnchorAlarm: () => void;
  /** Stops a test sound still waiting to end. */
  cleanup: () => void;
}

// Failures of a sound or a message never stop the watch, so each call to them goes through quietly.

/** The dragging alarm: raised by the app itself off the phone, snoozed, and ended by episode. */
export function useDragAlarm(state: WatchState, o: DragAlarmOptions): DragAlarm {
  const { anchorDropped, anchorAlarmActive, anchorCooldownUntil, anchorDriftMeters, effectiveAlarmRadius, currentTime, episode } = state;

  const dragEpisodeKey = () => `${episode.droppedAt}-${episode.count}`;
  const stopSound = () => quietly(() => o.stopUrgentAlarm(ANCHOR_ALARM_ID));

  /** The drag is over (boat back inside, anchor lifted or set again): the next drag is a new one. */
  function endEpisode(): void {
    episode.count += 1;
    quietly(o.resetSmsAlarmFlag);
    if (anchorDropped.value) o.keep(o.now());
  }

  function raiseAlarm(): void {
    anchorAlarmActive.value = true;
    anchorCooldownUntil.value = 0;
    const drift = anchorDriftMeters.value;
    o.log(`[anchor] dragging: ${drift} m from the anchor, radius ${effectiveAlarmRadius.value} m`);
    quietly(() =>
      o.playUrgentAlarm(ANCHOR_ALARM_ID, `Anchor dragging: the boat is ${drift} m from the anchor (radius ${effectiveAlarmRadius.value} m).`, {
        title: 'ANCHOR ALARM',
      }),
    );
    quietly(() => o.sendAnchorDragSms(drift));
  }

  // Off the phone no native monitor watches, so the app measures the drift itself.
  function evaluate(): void {
    if (o.nativeWatches() || !anchorDropped.value || state.anchorAdjusting.value) return;
    if (!state.boatPos()) return;
    const outside = anchorDriftMeters.value > effectiveAlarmRadius.value;
    if (outside) {
      if (!anchorAlarmActive.value && currentTime.value >= anchorCooldownUntil.value) raiseAlarm();
    } else if (anchorAlarmActive.value) {
      anchorAlarmActive.value = false;
      anchorCooldownUntil.value = 0;
    } else if (anchorCooldownUntil.value && currentTime.value >= anchorCooldownUntil.value) {
      anchorCooldownUntil.value = 0;
      endEpisode();
    }
  }

  watch([anchorDriftMeters, effectiveAlarmRadius, anchorDropped, currentTime], evaluate);

  // Whoever ends the alarm (the app, the native monitor, a snooze), its sound stops; a cleared
  // alarm (not a snooze) ends the drag episode.
  watch(anchorAlarmActive, (active, was) => {
    if (active || !was) return;
    stopSound();
    if (anchorCooldownUntil.value === 0 && anchorDropped.value) endEpisode();
  });

  function beginWatch(droppedAt: number): void {
    episode.droppedAt = droppedAt;
    episode.count = 0;
    quietly(o.resetSmsAlarmFlag);
  }

  function endWatch(): void {
    episode.droppedAt = 0;
    episode.count = 0;
    stopSound();
    quietly(o.resetSmsAlarmFlag);
  }

  function dismissAlarm(): void {
    // The snooze is set before the flag drops, so the stop watcher sees a snooze, not a clear.
    anchorCooldownUntil.value = o.now() + SNOOZE_MS;
    anchorAlarmActive.value = false;
    stopSound();
    o.log(`[anchor] snoozed until ${clockLabel(anchorCooldownUntil.value)}`);
  }

  // A short sounding of the alarm; a real drag going off meanwhile keeps sounding.
  function testAnchorAlarm(): void {
    if (anchorAlarmActive.value) return;
    quietly(() => o.playUrgentAlarm(ANCHOR_ALARM_ID, 'Anchor alarm test.', { title: 'ANCHOR ALARM' }));
    o.timers.timeout(
      TEST_TIMER,
      () => {
        if (!anchorAlarmActive.value) stopSound();
      },
      TEST_SOUND_MS,
    );
  }

  return { dragEpisodeKey, beginWatch, endWatch, dismissAlarm, testAnchorAlarm, cleanup: () => o.timers.clear(TEST_TIMER) };
}
