import type { MapView } from './MapView';

// Every map the app builds, while it lives: the app restyles and inspects them through this.
const maps = new Set<MapView>();

/** Called once with every newly built map. */
export function registerMap(map: MapView): void {
  if (!map.isRemoved()) maps.add(map);
}

/** Forgets a map (it was removed). */
export function unregisterMap(map: MapView): void {
  maps.delete(map);
}

/** The registered maps that still live. */
export function registeredMaps(): MapView[] {
  return [...maps];
}
