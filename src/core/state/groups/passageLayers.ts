import type { PassageLayers } from '../../map/passageLayers';
import { pick } from './pick';

/** The passage layers' members: where the playback tag goes, and whether the playback view is open (written by the planner sheet). */
const PASSAGE_LAYERS = ['passageTag', 'passageWatching'] as const;

export type PassageLayerMembers = Pick<PassageLayers, (typeof PASSAGE_LAYERS)[number]>;

declare module '../types' {
  interface CommonMembers extends PassageLayerMembers {}
}

export const passageLayersGroup = (l: PassageLayers): PassageLayerMembers => pick(l, PASSAGE_LAYERS);
