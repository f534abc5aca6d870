// The map adapter: maps, markers, lines, circles and overlays drawn by the vector map renderer.
// The renderer's own script loads when the first map is to be built (whenMapsReady).

export { LatLng, toLatLngLiteral, type LatLngLike, type LatLngLiteral } from './LatLng';
export { MapPoint } from './MapPoint';
export { MapSize } from './MapSize';
export { MapBounds } from './MapBounds';
export { MapSymbolPath } from './MapSymbolPath';
export { MapEvents } from './MapEvents';
export { registerMap, registeredMaps } from './registerMap';
export { MapView, type MapViewOptions, type MapClickEvent } from './MapView';
export { MapMarker, type MapMarkerOptions } from './MapMarker';
export { MapPolyline, type MapPolylineOptions } from './MapPolyline';
export { MapCircle, type MapCircleOptions } from './MapCircle';
export { MapOverlay } from './MapOverlay';
export { setTileUrlRewrite, transformMapRequest } from './tileRequests';
export { loadMapRenderer, mapsReady, whenMapsReady } from './renderer';
export type { MapTypeId } from './mapStyle';
