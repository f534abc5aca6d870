import type { Ref } from 'vue';
import type { Token } from '../net/api';
import type { TimerBag } from '../state/timerBag';
import type { BoatRef, FriendLike, Race } from './types';

export interface RacesInputs {
  apiToken: Readonly<Ref<Token>>;
  /** The friends with their boats' positions (empty until the friends part is there). */
  friends: Readonly<Ref<readonly FriendLike[] | null | undefined>>;
  currentPosition: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
  /** The own boat: the phone's boat in lite mode, the selected boat in full mode. */
  boatId: Readonly<Ref<BoatRef>>;
}

export interface RacesEnv {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** Failures of the actions the user starts are told here (the app's toast). */
  notify?: (message: string, type: 'info' | 'success' | 'error') => void;
  /** Called once when the own boat's race has finished, before `raceJustFinished` is set. */
  onOwnRaceFinished?: (race: Race) => void | Promise<void>;
  pollMs?: number;
  livePollMs?: number;
}

export const RACE_TEXT = {
  createFailed: 'Could not create the race.',
  acceptFailed: 'Could not join the race.',
  declineFailed: 'Could not decline the race.',
  forfeitFailed: 'Could not forfeit the race.',
  cancelFailed: 'Could not cancel the race.',
  endFailed: 'Could not end the race.',
  replayFailed: 'Could not load the race replay.',
} as const;

/** The user and boat of the moment, read at call time by every piece of the races. */
export interface RaceSession {
  token(): string;
  boat(): BoatRef;
  log(line: string): void;
  now(): number;
  /** Tells the user that an action of theirs failed. */
  notify(message: string): void;
  /**
   * Changes with a sign-out, another user or another boat: every fetch captures it and drops
   * its answer when it moved on meanwhile.
   */
  generation(): number;
  renew(): void;
}

export function raceSession(inputs: RacesInputs, env: RacesEnv): RaceSession {
  let gen = 0;
  return {
    token: () => inputs.apiToken.value || '',
    boat: () => inputs.boatId.value,
    log: env.log,
    now: env.now ?? Date.now,
    notify: (message) => env.notify?.(message, 'error'),
    generation: () => gen,
    renew: () => void gen++,
  };
}
