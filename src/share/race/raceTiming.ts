import { FRAME_RATE } from '../encoder/videoTiming';

// When each part of a race video plays, in frames at 30 a second: the start line, the race,
// then the result card (or a short closing), with cross-fades of 10 frames between them.

export interface RaceTiming {
  frames: number;
  intro: number;
  race: number;
  end: number;
  previewFrame: number;
}

export const RACE_FADE_FRAMES = 10;
const INTRO_S = 1.6;
const RESULT_CARD_S = 3.2;
const CLOSING_S = 1.2;

export function raceTiming(seconds: number | null | undefined, resultCard: boolean): RaceTiming {
  const s = typeof seconds === 'number' && seconds > 0 ? seconds : 15;
  const frames = Math.round(s * FRAME_RATE);
  const intro = Math.round(INTRO_S * FRAME_RATE);
  const end = Math.round((resultCard ? RESULT_CARD_S : CLOSING_S) * FRAME_RATE);
  const race = frames - intro - end;
  return { frames, intro, race, end, previewFrame: intro + Math.round(race * 0.45) };
}

/** Race time shown at frame n (ms since the start): 0 through the intro, the race's end from the last race frame on. */
export function raceTimeAt(n: number, t: RaceTiming, raceLength: number): number {
  const b = Math.max(0, n - t.intro);
  return raceLength * Math.min(1, b / Math.max(1, t.race - 1));
}

/** Opacity of the finished intro laid over the first race frames; 0 once it has faded. */
export function introFadeOpacity(n: number, t: RaceTiming): number {
  const b = n - t.intro;
  return b >= 0 && b < RACE_FADE_FRAMES ? 1 - b / RACE_FADE_FRAMES : 0;
}

/** Opacity of the result card or the closing at frame n; 0 before the end starts. */
export function endOpacity(n: number, t: RaceTiming): number {
  const start = t.intro + t.race;
  if (n < start) return 0;
  return Math.min(1, (n - start + 1) / RACE_FADE_FRAMES);
}
