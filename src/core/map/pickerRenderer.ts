import { Map as MaplibreMap, Marker as MaplibreMarker } from 'maplibre-gl';
// Loads the renderer set-up: its worker and the "qucache://" scheme.
import './maplibreRenderer';

/** The vector map renderer itself (its map and marker classes), for the offline area picker. */
export const mapRenderer = { Map: MaplibreMap, Marker: MaplibreMarker } as const;
