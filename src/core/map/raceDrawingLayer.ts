import type { DrawMode, LinePoint } from '../races/types';
import type { LatLng } from './LatLng';
import { MapMarker } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import { DASH_PATH } from './MapSymbolPath';
import type { MapView } from './MapView';
import { RACE_FINISH_COLOUR, RACE_START_COLOUR, raceFlagIcon } from './raceIcons';

export type RaceLineEnd = 'start' | 'finish';

/** The race being set up, as the races hold it, read at call time. */
export interface RaceDrawingSource {
  map(): MapView | null;
  drawMode(): DrawMode;
  startLine(): readonly LinePoint[];
  finishLine(): readonly LinePoint[];
  startLineConfirmed(): boolean;
  finishLineConfirmed(): boolean;
  /** The races take a tapped point; true when it was placed. */
  placePoint(lat: number, lng: number): boolean;
  /** A dragged flag came to rest. */
  movePoint(which: RaceLineEnd, index: number, lat: number, lng: number): void;
}

const FLAG_Z = 25;
const LINE_Z = 22;

/** The two lines of a race being set up, each a flag per point and a line once it has two. */
export function raceDrawingLayer(src: RaceDrawingSource) {
  const flags: MapMarker[] = [];
  const lines: MapPolyline[] = [];

  function clearRaceDrawing(): void {
    for (const f of flags.splice(0)) f.setMap(null);
    for (const l of lines.splice(0)) l.setMap(null);
  }

  function drawLine(m: MapView, which: RaceLineEnd, points: readonly LinePoint[], confirmed: boolean): void {
    const colour = which === 'start' ? RACE_START_COLOUR : RACE_FINISH_COLOUR;
    points.forEach((p, index) => {
      const flag = new MapMarker({ position: p, map: m, icon: raceFlagIcon(colour), zIndex: FLAG_Z, draggable: !confirmed });
      flag.addListener('dragend', ({ latLng }) => {
        src.movePoint(which, index, latLng.lat(), latLng.lng());
        drawRaceDrawing();
      });
      flags.push(flag);
    });
    if (points.length !== 2) return;
    const style = confirmed
      ? { strokeOpacity: 0.9, strokeWeight: 3 }
      : { strokeOpacity: 0, strokeWeight: 2, icons: [{ icon: { path: DASH_PATH, strokeOpacity: 0.7, scale: 2 }, offset: '0', repeat: '10px' }] };
    lines.push(new MapPolyline({ path: points, map: m, geodesic: true, strokeColor: colour, zIndex: LINE_Z, ...style }));
  }

  /** Redraws the lines being set up; nothing stays on the map once the set-up has ended. */
  function drawRaceDrawing(): void {
    const m = src.map();
    if (!m) return;
    clearRaceDrawing();
    if (src.drawMode() === null) return;
    drawLine(m, 'start', src.startLine(), src.startLineConfirmed());
    drawLine(m, 'finish', src.finishLine(), src.finishLineConfirmed());
  }

  /** A tap on the map while a line is drawn: the races place it, then the drawing follows. */
  function handleMapTap(latLng: LatLng): boolean {
    const mode = src.drawMode();
    if (mode !== 'start' && mode !== 'finish') return false;
    if (!src.placePoint(latLng.lat(), latLng.lng())) return false;
    drawRaceDrawing();
    return true;
  }

  return { drawRaceDrawing, clearRaceDrawing, handleMapTap, flags: (): readonly MapMarker[] => flags, lines: (): readonly MapPolyline[] => lines };
}

export type RaceDrawingLayer = ReturnType<typeof raceDrawingLayer>;
