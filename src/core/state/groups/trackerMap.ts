import type { TrackerMap } from '../../map/useTrackerMap';
import { join, pick } from './pick';

/** The tracker map's members: its mount hook, the tab switch and the map buttons. */
const TRACKER_MAP = ['initTrackerMap', 'setTrackerMapVisible', 'centerOnBoat', 'toggleMapType', 'zoomIn', 'zoomOut', 'panToFriend'] as const;

export type TrackerMapMembers = Pick<TrackerMap, (typeof TRACKER_MAP)[number]> & {
  /** Read-only for screens: the map type changes by `toggleMapType`. */
  mapType: Readonly<TrackerMap['mapType']>;
};

declare module '../types' {
  interface CommonMembers extends TrackerMapMembers {}
}

export const trackerMapGroup = (t: TrackerMap): TrackerMapMembers => join(pick(t, TRACKER_MAP), { mapType: t.mapType });
