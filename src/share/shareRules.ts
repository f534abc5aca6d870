import { sameBoat } from '../core/races/rules';
import type { RaceReplayData } from '../core/races/types';
import type { VideoStage } from './service/videoShare';

// The video maker's rules, apart from the screen.

export type ShareMode = 'trip' | 'chain' | 'race';

export function shareMode(path: string): ShareMode {
  if (path.includes('/race/')) return 'race';
  if (path.includes('/chain/')) return 'chain';
  return 'trip';
}

/** A failure the screen shows in its own words. */
export class ShownError extends Error {}

export const TEXTS = {
  noChain: 'Open the replay first, then share it.',
  tripGone: 'This trip is no longer in your Log.',
  noTrack: 'This trip has no track to make a video from.',
  noReplay: 'This race has no replay to make a video from.',
  busy: 'A video is already being made. Try again when it is done.',
  heading: 'Your trip as a short video',
  about:
    'The route drawing itself in speed colours, the miles counting up, then the trip in numbers. Made on your phone, then shared, or saved to your gallery to use in a Reel or a TikTok.',
  raceHeading: 'Your race as a short video',
  raceAbout:
    'The fleet sailing the course, who was ahead along it, then how you finished. Made on your phone, then shared, or saved to your gallery to use in a Reel or a TikTok.',
} as const;

/** Whether the user's own track in the replay read any wind, so the video can show it. */
export function hasOwnWind(replay: RaceReplayData | null, myBoatId: number | null): boolean {
  const mine = replay?.tracks.find((t) => sameBoat(t.boat_id, myBoatId));
  return !!mine?.points?.some((p) => typeof p.aws === 'number' && p.aws > 0);
}

export const DEFAULT_GALLERY_FOLDER = 'Movies/Quorvel';

/** The load failure as the message line shows it. */
export function loadFailureText(err: unknown): string {
  if (err instanceof ShownError) return err.message;
  return `Could not load it: ${err instanceof Error ? err.message : String(err)}`;
}

/** The share or save failure as shown; null for a share sheet the user closed. */
export function actionFailureText(action: 'share' | 'save', err: unknown): string | null {
  const message = err instanceof Error ? err.message : String(err);
  if (/cancel/i.test(message)) return null;
  return `The video could not be ${action === 'share' ? 'shared' : 'saved'}: ${message}`;
}

/** "Saved to your phone: Movies › Quorvel. It is in …", or "Saved again — …" from the second save. */
export function savedNoticeText(folder: string | undefined, saves: number): string {
  const where = (folder || DEFAULT_GALLERY_FOLDER).replace('/', ' › ');
  const lead = saves > 1 ? 'Saved again — another copy is in' : 'Saved to your phone:';
  return `${lead} ${where}. It is in your gallery, ready to add to a Reel or a TikTok.`;
}

/** The status bar while a job runs: its text and how full it is, in per cent. */
export function jobStatus(stage: VideoStage, progress: number): { text: string; fill: number } {
  if (stage === 'making') return { text: `Making video… ${progress}%`, fill: progress };
  if (stage === 'saving') return { text: 'Saving to your phone…', fill: 100 };
  if (stage === 'sharing') return { text: 'Opening share…', fill: 100 };
  return { text: 'Getting ready…', fill: 0 };
}
