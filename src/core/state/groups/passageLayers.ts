import type { PassageLayers } from '../../map/passageLayers';
import { join, pick } from './pick';

/** Whether the planner sheet's playback view is open; the sheet writes it. */
const PASSAGE_LAYERS = ['passageWatching'] as const;

export type PassageLayerMembers = Pick<PassageLayers, (typeof PASSAGE_LAYERS)[number]> & {
  /** Read-only for screens: where the playback tag goes, worked out by the layers. */
  passageTag: Readonly<PassageLayers['passageTag']>;
};

declare module '../types' {
  interface CommonMembers extends PassageLayerMembers {}
}

export const passageLayersGroup = (l: PassageLayers): PassageLayerMembers => join(pick(l, PASSAGE_LAYERS), { passageTag: l.passageTag });
