import { participantOf } from '../races/rules';
import type { BoatRef, LinePoint, Race } from '../races/types';
import { MapMarker } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import { MapSymbolPath } from './MapSymbolPath';
import type { MapView } from './MapView';
import { RACE_FINISH_COLOUR, RACE_START_COLOUR, raceBuoyIcon } from './raceIcons';

/** Statuses of the own boat whose race keeps no lines on the map. */
const NO_LINES = new Set(['invited', 'finished', 'forfeited']);

const geometry = (line: readonly LinePoint[] | null | undefined) => (line ?? []).map((p) => `${p.lat},${p.lng}`).join(';');

/**
 * What the race lines show: for each active race the boat is in, its id, the boat's status
 * and both lines' points. A line that arrives or moves later changes the key, so it is drawn.
 */
export function raceLinesKey(races: readonly Race[], boat: BoatRef): string {
  return races
    .map((r) => {
      const mine = r.status === 'active' ? participantOf(r, boat) : null;
      return mine ? `${r.id}:${mine.status}:${geometry(r.start_line)}|${geometry(r.finish_line)}` : null;
    })
    .filter((k): k is string => k !== null)
    .join(',');
}

export interface RaceLinesSource {
  map(): MapView | null;
  races(): readonly Race[];
  /** The own boat: the phone's boat in lite mode, the selected boat in full mode. */
  boat(): BoatRef;
}

const LINE_Z = 20;
const BUOY_Z = 21;
const LABEL_Z = 22;
const LABEL_RIM = '0 0 2px rgb(0 0 0 / 90%), 0 0 1px rgb(0 0 0 / 90%)';

/** The start and finish lines of the active races the own boat sails in. */
export function raceLinesLayer(src: RaceLinesSource) {
  const lines: MapPolyline[] = [];
  const markers: MapMarker[] = [];
  let shownKey = '';
  let tappable = true;

  function clearRaceLines(): void {
    for (const l of lines.splice(0)) l.setMap(null);
    for (const m of markers.splice(0)) m.setMap(null);
  }

  function drawLine(m: MapView, line: readonly LinePoint[], colour: string, label: string): void {
    if (line.length < 2) return;
    const [a, b] = line;
    lines.push(new MapPolyline({ path: [a, b], map: m, geodesic: true, strokeColor: colour, strokeOpacity: 0.7, strokeWeight: 3, zIndex: LINE_Z, clickable: tappable }));
    for (const end of [a, b]) markers.push(new MapMarker({ position: end, map: m, icon: raceBuoyIcon(colour), zIndex: BUOY_Z, clickable: tappable }));
    const tag = new MapMarker({
      position: { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 },
      map: m,
      icon: { path: MapSymbolPath.CIRCLE, scale: 0 },
      label: { text: label, color: colour, fontFamily: 'JetBrains Mono, monospace', fontSize: '9px', fontWeight: '700' },
      zIndex: LABEL_Z,
      clickable: tappable,
    });
    // The pale line colours need a dark rim to stay readable on the light map.
    const text = tag.getElement().querySelector<HTMLElement>('.qv-marker-label');
    if (text) text.style.textShadow = LABEL_RIM;
    markers.push(tag);
  }

  /** Redraws the lines when what they show changed; an unchanged list draws nothing. */
  function drawRaceLines(): void {
    const m = src.map();
    if (!m) return;
    const races = src.races();
    const boat = src.boat();
    const key = raceLinesKey(races, boat);
    if (key === shownKey) return;
    shownKey = key;
    clearRaceLines();
    for (const r of races) {
      const mine = r.status === 'active' ? participantOf(r, boat) : null;
      if (!mine || NO_LINES.has(mine.status)) continue;
      drawLine(m, r.start_line, RACE_START_COLOUR, 'START');
      drawLine(m, r.finish_line, RACE_FINISH_COLOUR, 'FINISH');
    }
  }

  /** While a new race is drawn the lines let taps through to the map. */
  function setRaceLinesTappable(on: boolean): void {
    tappable = on;
    for (const l of lines) l.setOptions({ clickable: on });
    for (const mk of markers) mk.setOptions({ clickable: on });
  }

  return { drawRaceLines, clearRaceLines, setRaceLinesTappable, lines: (): readonly MapPolyline[] => lines, markers: (): readonly MapMarker[] => markers };
}

export type RaceLinesLayer = ReturnType<typeof raceLinesLayer>;
