import type { Ref } from 'vue';
import type { MapTypeId } from '../../map/mapStyle';
import type { TrackerMap } from '../../map/useTrackerMap';

/** The tracker map's members: its mount hook, the tab switch and the map buttons. */
export interface TrackerMapMembers {
  initTrackerMap: () => void;
  setTrackerMapVisible: (visible: boolean) => void;
  centerOnBoat: () => void;
  mapType: Readonly<Ref<MapTypeId>>;
  toggleMapType: () => void;
  zoomIn: () => void;
  zoomOut: () => void;
  panToFriend: (boat: { latitude?: number | null; longitude?: number | null } | null | undefined) => void;
}

declare module '../types' {
  interface CommonMembers extends TrackerMapMembers {}
}

export function trackerMapGroup(t: TrackerMap): TrackerMapMembers {
  return {
    initTrackerMap: t.initTrackerMap,
    setTrackerMapVisible: t.setTrackerMapVisible,
    centerOnBoat: t.centerOnBoat,
    mapType: t.mapType,
    toggleMapType: t.toggleMapType,
    zoomIn: t.zoomIn,
    zoomOut: t.zoomOut,
    panToFriend: t.panToFriend,
  };
}
