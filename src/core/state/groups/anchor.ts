/*
 * Chooses which anchor watch members go on the state's object, in one list for both modes and one
 * for full mode only. Each list drives both the member type and the copy made by `pick`, so a new
 * member is added in one place. `pick` hands on the part's own values, not clones.
 */
import type { AnchorWatchPart } from '../wiring/anchorWatch';
import { pick } from './pick';

/** The anchor watch as screens see it. */
const ANCHOR = [
  'anchorDropped',
  'anchorLat',
  'anchorLng',
  'anchorRadius',
  'anchorAlarmActive',
  'anchorCooldownUntil',
  'anchorAdjusting',
  'anchorDriftMeters',
  'effectiveAlarmRadius',
  'currentTime',
  'dropAnchor',
  'weighAnchor',
  'dismissAlarm',
  'testAnchorAlarm',
  'startAnchorAdjust',
  'confirmAnchorAdjust',
  'cancelAnchorAdjust',
  'updatePreviewCircle',
  'initAnchorMap',
  'centerOnAnchorBoat',
  'centerAnchorMapOnBoat',
  'zoomAnchorIn',
  'zoomAnchorOut',
  'loadAnchorSettings',
  'saveAnchorSettings',
] as const;

/** Anchor watch members of full mode only: the anchored points and their labels. */
const ANCHOR_FULL = ['anchoredPoints', 'anchorTimeLabel', 'anchorSettleIndex'] as const;

export type AnchorMembers = Pick<AnchorWatchPart, (typeof ANCHOR)[number]>;
export type AnchorFullMembers = Pick<AnchorWatchPart, (typeof ANCHOR_FULL)[number]>;

/**
 * Merging into the shared interfaces makes the names visible to typed code; the values still come
 * from the two functions below.
 */
declare module '../types' {
  interface CommonMembers extends AnchorMembers {}
  interface FullOnlyMembers extends AnchorFullMembers {}
}

export const anchorGroup = (a: AnchorWatchPart): AnchorMembers => pick(a, ANCHOR);
export const anchorFullGroup = (a: AnchorWatchPart): AnchorFullMembers => pick(a, ANCHOR_FULL);
