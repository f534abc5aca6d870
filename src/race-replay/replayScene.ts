import { MapBounds, MapMarker, MapPoint, MapPolyline, MapView, registerMap, type LatLngLiteral } from '../core/map';
import type { MapListener } from '../core/map/mapListeners';
import { sameBoat } from '../core/races/rules';
import type { Race, ReplayPoint } from '../core/races/types';
import { quietly } from '../core/shared/quietly';
import { createMultiLineLayer, type MultiLineLayer } from './multiLineLayer';
import { ReplayBoatIcon } from './replayIcon';
import { FINISH_COLOUR, START_COLOUR, TAIL_MS, indexAt, interpolateTrackPoint, reduceRun, type ReplayBoat, type ReplayBox, type ReplayLeaderboardRow } from './replayRules';

type BoatId = number | string;

const MAP_ZOOM = 14;
const TRAIL_REFRESH_MS = 300;
const EASE_MS = 600;
const MAP_REMOVE_DELAY_MS = 400;

export interface SceneHooks {
  /** A boat's marker was tapped. */
  select(id: BoatId): void;
  /** The height of the sheet over the lower part of the map, in pixels. */
  sheetPx(): number;
}

interface BoatDrawing {
  marker: MapMarker;
  look: ReplayBoatIcon;
  tap: MapListener;
  trail: LatLngLiteral[];
  tail: LatLngLiteral[];
  /** Points passed when the lines were last drawn (-1: never drawn). */
  passed: number;
  heading: number | null;
  iconKey: string;
  z: number | null;
  position: LatLngLiteral | null;
}

const timeOf = (p: ReplayPoint) => p.offset_ms;
const toLatLng = (p: { lat: number; lng: number }): LatLngLiteral => ({ lat: p.lat, lng: p.lng });

function headingOf(b: ReplayBoat, index: number, interpolated: number | undefined): number {
  if (interpolated !== undefined && Number.isFinite(interpolated)) return interpolated;
  const h = b.headings[index];
  if (Number.isFinite(h)) return h;
  const c = b.points[index]?.course;
  return typeof c === 'number' && Number.isFinite(c) ? c : 0;
}

/**
 * A race drawn on a map of its own: the start and finish lines, a marker per boat, and the
 * trails and brighter tails behind them. `addTo` builds each piece and `remove` undoes each;
 * between them `draw` moves the boats to a race time, `restyle` turns and marks them, `follow`
 * keeps the camera on a boat and `fit` shows the whole race.
 */
export class ReplayScene {
  private map: MapView | null = null;
  private element: HTMLElement | null = null;
  private readonly bounds = new MapBounds();
  private marks: Array<MapPolyline | MapMarker> = [];
  private drawings: BoatDrawing[] = [];
  private trails: MultiLineLayer | null = null;
  private tails: MultiLineLayer | null = null;
  private lastTrailAt = -Infinity;
  private fitFrame: number | null = null;
  // The map element's size, kept from its resize observer: reading it each frame would make
  // the page lay itself out again after every marker move.
  private size: { w: number; h: number } | null = null;
  private sizeWatch: ResizeObserver | null = null;

  /** `box`: the box of every point, when worked out already (else the scene works it out). */
  constructor(
    private readonly race: Race | null | undefined,
    private readonly boats: readonly ReplayBoat[],
    private readonly hooks: SceneHooks,
    box?: ReplayBox | null,
  ) {
    if (box === undefined) for (const b of boats) for (const p of b.points) this.bounds.extend(p);
    else if (box) {
      this.bounds.extend({ lat: box.south, lng: box.west });
      this.bounds.extend({ lat: box.north, lng: box.east });
    }
    for (const p of this.lineEnds()) this.bounds.extend(p);
  }

  private mapSize(): { w: number; h: number } {
    if (this.size) return this.size;
    return { w: this.element?.clientWidth ?? 0, h: this.element?.clientHeight ?? 0 };
  }

  private lineEnds() {
    return [...(this.race?.start_line ?? []).slice(0, 2), ...(this.race?.finish_line ?? []).slice(0, 2)];
  }

  addTo(element: HTMLElement, theme: string): this {
    this.element = element;
    const map = new MapView(element, {
      center: this.bounds.getCenter(),
      zoom: MAP_ZOOM,
      mapTypeId: 'roadmap',
      styles: theme,
      disableDefaultUI: true,
      zoomControl: false,
      gestureHandling: 'greedy',
      loadAhead: false,
      labelFade: false,
    });
    this.map = map;
    registerMap(map);
    if (typeof ResizeObserver === 'function') {
      this.sizeWatch = new ResizeObserver(() => {
        this.size = element.isConnected ? { w: element.clientWidth, h: element.clientHeight } : null;
      });
      this.sizeWatch.observe(element);
    }
    // Fitted once the overlay has its final layout.
    this.fitFrame = requestAnimationFrame(() => {
      this.fitFrame = requestAnimationFrame(() => {
        this.fitFrame = null;
        this.fit();
      });
    });

    for (const [line, color, text] of [
      [this.race?.start_line, START_COLOUR, 'START'],
      [this.race?.finish_line, FINISH_COLOUR, 'FINISH'],
    ] as const) {
      if (!line || line.length < 2) continue;
      const mid = { lat: (line[0].lat + line[1].lat) / 2, lng: (line[0].lng + line[1].lng) / 2 };
      this.marks.push(
        new MapPolyline({ map, path: line.slice(0, 2), strokeColor: color, strokeOpacity: 0.8, strokeWeight: 3, zIndex: 5, clickable: false }),
        new MapMarker({ map, position: mid, clickable: false, zIndex: 6, label: { text, color, fontFamily: 'Roboto Mono', fontSize: '10px', fontWeight: 'bold' } }),
      );
    }

    this.drawings = this.boats.map((boat, i) => {
      const first = boat.points[0];
      const position = first ? toLatLng(first) : null;
      const look = new ReplayBoatIcon(boat.color);
      look.update(0, false, boat.name);
      const marker = new MapMarker({ map, position: position ?? this.bounds.getCenter(), icon: look.icon, zIndex: 10 + i });
      const tap = marker.addListener('click', () => this.hooks.select(boat.id));
      return { marker, look, tap, trail: [], tail: [], passed: -1, heading: null, iconKey: `0|false|${boat.name}`, z: 10 + i, position };
    });

    this.trails = createMultiLineLayer(map, { weight: 2, opacity: 0.3, zIndex: 3 });
    this.tails = createMultiLineLayer(map, { weight: 3.5, opacity: 1, zIndex: 4 });
    return this;
  }

  remove(): void {
    if (this.fitFrame !== null) cancelAnimationFrame(this.fitFrame);
    this.fitFrame = null;
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    this.size = null;
    this.trails?.remove();
    this.tails?.remove();
    this.trails = null;
    this.tails = null;
    for (const d of this.drawings) {
      d.tap.remove();
      d.marker.setMap(null);
    }
    this.drawings = [];
    for (const m of this.marks) m.setMap(null);
    this.marks = [];
    const map = this.map;
    this.map = null;
    this.element = null;
    if (!map) return;
    // A plain timer: the map outlives the overlay's close (and the screen), so no scope may
    // cancel it. A map closed fast may already be gone.
    setTimeout(() => quietly(() => map.remove()), MAP_REMOVE_DELAY_MS);
  }

  /** Moves every boat to race time t; lines follow when a boat passed a point (every 300 ms while `smooth`). */
  draw(t: number, smooth: boolean): void {
    if (!this.map) return;
    const now = performance.now();
    const mayTrail = !smooth || now - this.lastTrailAt >= TRAIL_REFRESH_MS;
    let linesChanged = false;
    this.boats.forEach((b, i) => {
      const d = this.drawings[i];
      const pts = b.points;
      if (!d || pts.length === 0) return;
      const before = pts[0].offset_ms > t;
      const index = indexAt(pts, t);
      const between = before ? null : interpolateTrackPoint(pts, index, t, timeOf);
      const position = between ? { lat: between.lat, lng: between.lng } : toLatLng(pts[index]);
      d.marker.setPosition(position);
      d.position = position;
      d.heading = headingOf(b, index, between?.heading);
      const passed = before ? 0 : index + 1;
      if (mayTrail && passed !== d.passed) {
        d.passed = passed;
        d.trail = reduceRun(pts, 0, passed).map(toLatLng);
        const tailFrom = passed === 0 || pts[0].offset_ms > t - TAIL_MS ? 0 : indexAt(pts, t - TAIL_MS);
        d.tail = passed === 0 ? [] : reduceRun(pts, tailFrom, passed).map(toLatLng);
        linesChanged = true;
      }
    });
    if (!linesChanged) return;
    this.lastTrailAt = now;
    this.trails?.setLines(this.boats.map((b, i) => ({ path: this.drawings[i]?.trail ?? [], color: b.color })));
    this.tails?.setLines(this.boats.map((b, i) => ({ path: this.drawings[i]?.tail ?? [], color: b.color })));
  }

  /** Icons and z-orders for the board's places, the selected boat and the camera's boat; set only on change. */
  restyle(rows: readonly ReplayLeaderboardRow[], selected: BoatId | null, cameraBoat: BoatId | null): void {
    const places = new Map(rows.map((r) => [String(r.id), r.place]));
    this.boats.forEach((b, i) => {
      const d = this.drawings[i];
      if (!d) return;
      const place = places.get(String(b.id));
      const isSelected = selected !== null && sameBoat(b.id, selected);
      const heading = Math.round((d.heading ?? headingOf(b, 0, undefined)) / 5) * 5;
      const label = place ? `${place} ${b.name}` : b.name;
      const key = `${heading}|${isSelected}|${label}`;
      if (key !== d.iconKey) {
        d.iconKey = key;
        d.look.update(heading, isSelected, label);
      }
      const z = cameraBoat !== null && sameBoat(b.id, cameraBoat) ? 60 : isSelected ? 50 : 40 - (place ?? 9);
      if (z !== d.z) {
        d.z = z;
        d.marker.setZIndex(z);
      }
    });
  }

  /** The next restyle redraws every icon. */
  invalidateIcons(): void {
    for (const d of this.drawings) d.iconKey = '';
  }

  /**
   * Keeps a boat in the part of the map above the sheet: while `smooth`, an ease once it leaves
   * the middle half of that part (none while the camera still moves); else a pan centring it.
   */
  follow(target: BoatId | null, smooth: boolean): void {
    const map = this.map;
    if (!map || target === null) return;
    const pos = this.drawings[this.boats.findIndex((b) => sameBoat(b.id, target))]?.position;
    if (!pos) return;
    const sheet = this.hooks.sheetPx();
    try {
      if (smooth) {
        if (map.isMoving()) return;
        const { w, h: full } = this.mapSize();
        const h = Math.max(1, full - sheet);
        const p = map.fromLatLngToContainerPixel(pos);
        if (p.x >= w / 4 && p.x <= (3 * w) / 4 && p.y >= h / 4 && p.y <= (3 * h) / 4) return;
        map.easeTo(pos, { offset: [0, -sheet / 2], duration: EASE_MS });
        return;
      }
      const p = map.fromLatLngToContainerPixel(pos);
      const c = map.fromContainerPixelToLatLng(new MapPoint(p.x, p.y + sheet / 2));
      if (!Number.isFinite(c.lat()) || !Number.isFinite(c.lng())) throw new Error('no projection');
      map.panTo(c);
    } catch {
      map.panTo(pos);
    }
  }

  /** Shows the whole race above the sheet. */
  fit(): void {
    const map = this.map;
    if (!map || this.bounds.isEmpty()) return;
    map.resize();
    map.fitBounds(this.bounds, { top: 80, left: 20, right: 20, bottom: this.hooks.sheetPx() + 20 });
  }
}
