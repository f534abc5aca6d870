import { nextTick, shallowRef } from 'vue';
import type { LatLng as PinPosition, PassageDeparture, PassagePlayLeg, PinEnd, WindField } from '../passages/types';
import { themePalette } from '../shared/theme';
import { MapBounds } from './MapBounds';
import { MapLineSet } from './MapLineSet';
import { MapMarker } from './MapMarker';
import type { MapView } from './MapView';
import { placeCallout, type Box, type CalloutPlacement } from './passageCallout';
import { PIN_COLOURS, PIN_LETTERS, pinIcon, playBoatColours, playMarkerIcon, type PlayBoatColours } from './passageIcons';
import { MOTOR_DASH, otherRouteLines, shownRouteLines } from './passageRoutes';
import type { WindKind } from './windField';
import { createWindArrowLayer, createWindParticleLayer, type WindLayer } from './windLayers';

// The passage planner on the tracker map: pins A and B, the departures' routes, the boat at
// the playback step with its tag's place, and the wind around it. Every object is created
// once and then moved, restyled or taken off the map.

/** Where the playback tag goes (container pixels) and the colours of the boat in its dial. */
export interface PassageTagPlacement extends CalloutPlacement {
  boat: PlayBoatColours;
}

/** A value read at call time (a ref, or anything with a value). */
interface Read<T> {
  readonly value: T;
}

/** The planner's state the layers draw. */
export interface PassageLayerPlanner {
  isActive: Read<boolean>;
  mode: Read<'off' | 'placing' | 'results'>;
  fromPin: Read<PinPosition | null>;
  toPin: Read<PinPosition | null>;
  badPin: Read<PinEnd | null>;
  departures: Read<readonly PassageDeparture[]>;
  shownDeparture: Read<PassageDeparture | null>;
  playLeg: Read<PassagePlayLeg | null>;
  windField: Read<WindField | null>;
  windMode: Read<WindKind>;
}

export interface PassageLayerSources {
  map: () => MapView | null;
  theme: () => string;
  /** The phone asks for less motion: no wind particles. */
  reducedMotion: boolean;
  planner: PassageLayerPlanner;
  /** A dragged pin came to rest. */
  pinDropped: (end: PinEnd, lat: number, lng: number) => void;
  /** One animation frame (tests pass their own). */
  nextFrame?: () => Promise<void>;
}

/** The screen's own chips and buttons over the map, which the tag keeps clear of. */
export const TAG_BLOCKER_SELECTOR = '.topbar-info-chip, .map-btn-group';
/** The planner sheet: the tag and the fitted route stay above it. */
export const PASSAGE_SHEET_SELECTOR = '.passage-sheet';

const AREA_MARGIN = 6;
const PIN_REFERENCE_LIFT = 18;
const FIT_PADDING = { top: 150, left: 40, right: 40, bottom: 110 };
const SHEET_GAP = 24;

const Z = { otherRoutes: 21, shownRoute: 23, pins: 30, playMarker: 40 } as const;

const frame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else resolve();
  });

function sameTag(a: PassageTagPlacement | null, b: PassageTagPlacement | null): boolean {
  if (!a || !b) return a === b;
  const l = a.leader;
  const m = b.leader;
  return a.left === b.left && a.top === b.top && l.x1 === m.x1 && l.y1 === m.y1 && l.x2 === m.x2 && l.y2 === m.y2 && a.boat.core === b.boat.core && a.boat.keyline === b.boat.keyline;
}

const relativeBox = (r: DOMRect, to: DOMRect): Box => ({ left: r.left - to.left, top: r.top - to.top, right: r.right - to.left, bottom: r.bottom - to.top });

export function usePassageLayers(src: PassageLayerSources) {
  const { planner } = src;
  const nextFrame = src.nextFrame ?? frame;

  /** The playback tag's place, or null. */
  const passageTag = shallowRef<PassageTagPlacement | null>(null);
  /** The sheet's playback view is open: only then is the played-back boat shown. */
  const passageWatching = shallowRef(false);

  const pins: Record<PinEnd, MapMarker | null> = { from: null, to: null };
  let otherRoutes: MapLineSet | null = null;
  let shownRoute: MapLineSet | null = null;
  let playMarker: MapMarker | null = null;
  let particles: WindLayer | null = null;
  let arrows: WindLayer | null = null;
  let lastField: WindField | null = null;
  let fitSeq = 0;

  const showsResults = () => planner.mode.value === 'results';

  function pinMarker(end: PinEnd): MapMarker {
    let m = pins[end];
    if (!m) {
      m = new MapMarker({ zIndex: Z.pins, clickable: false, draggable: true });
      m.addListener('dragend', ({ latLng }) => src.pinDropped(end, latLng.lat(), latLng.lng()));
      pins[end] = m;
    }
    return m;
  }

  // --- pins and routes ---

  function drawPassageRoutes(): void {
    const map = src.map();
    if (!map || !planner.isActive.value) {
      otherRoutes?.setMap(null);
      shownRoute?.setMap(null);
      return;
    }
    otherRoutes ??= new MapLineSet({ zIndex: Z.otherRoutes });
    shownRoute ??= new MapLineSet({ zIndex: Z.shownRoute, dashArray: MOTOR_DASH });
    const shown = planner.shownDeparture.value;
    otherRoutes.setLines(otherRouteLines(planner.departures.value, shown));
    shownRoute.setLines(shownRouteLines(shown));
    otherRoutes.setMap(map);
    shownRoute.setMap(map);
  }

  /** Redraws the pins, the routes and the played-back boat; takes them all off when the planner is closed. */
  function drawPassagePins(): void {
    const map = src.map();
    if (!map) return;
    const open = planner.isActive.value;
    // A pin dragged while results show would leave the routes behind it: a new plan moves them.
    const draggable = !showsResults();
    for (const end of ['from', 'to'] as const) {
      const at = open ? (end === 'from' ? planner.fromPin.value : planner.toPin.value) : null;
      if (!at) {
        pins[end]?.setMap(null);
        continue;
      }
      const colour = end === 'to' ? PIN_COLOURS.to : planner.badPin.value === 'from' ? PIN_COLOURS.bad : PIN_COLOURS.from;
      const m = pinMarker(end);
      m.setOptions({ position: at, icon: pinIcon(colour, PIN_LETTERS[end]), zIndex: Z.pins, draggable });
      m.setMap(map);
    }
    drawPassageRoutes();
    drawPlayMarker();
  }

  // --- fit ---

  /** The planner sheet's height over the map's lower edge, in px (0 without a sheet). */
  function sheetOverlap(map: MapView): number {
    const container = map._container();
    const sheet = container.parentElement?.querySelector(PASSAGE_SHEET_SELECTOR);
    if (!sheet) return 0;
    const c = container.getBoundingClientRect();
    const s = sheet.getBoundingClientRect();
    return s.height > 0 ? Math.max(0, c.bottom - s.top) : 0;
  }

  /** Fits the map to the shown route and both pins, once the sheet has rendered and a frame has passed. */
  async function fitPassageRoute(): Promise<void> {
    const seq = ++fitSeq;
    await nextTick();
    await nextFrame();
    const map = src.map();
    const legs = planner.shownDeparture.value?.legs ?? [];
    if (seq !== fitSeq || !map || !legs.length || !planner.isActive.value) return;
    map.resize();
    const bounds = new MapBounds();
    for (const l of legs) bounds.extend(l);
    for (const p of [planner.fromPin.value, planner.toPin.value]) if (p) bounds.extend(p);
    const height = map._container().clientHeight;
    const padding = { ...FIT_PADDING, bottom: Math.max(FIT_PADDING.bottom, sheetOverlap(map) + SHEET_GAP) };
    // A padding taller than the map cannot be fitted; keep some room for the route.
    const room = height - padding.top - padding.bottom;
    if (height > 0 && room < 80) {
      const scale = Math.max(0, height - 80) / (padding.top + padding.bottom);
      padding.top = Math.floor(padding.top * scale);
      padding.bottom = Math.floor(padding.bottom * scale);
    }
    map.fitBounds(bounds, padding);
  }

  // --- the played-back boat and its tag ---

  const watchedLeg = (): PassagePlayLeg | null => (showsResults() && passageWatching.value ? planner.playLeg.value : null);

  function setTag(next: PassageTagPlacement | null): void {
    if (!sameTag(passageTag.value, next)) passageTag.value = next;
  }

  function drawPlayMarker(): void {
    const map = src.map();
    const leg = watchedLeg();
    if (!leg || !map) {
      playMarker?.setMap(null);
      setTag(null);
      return;
    }
    playMarker ??= new MapMarker({ zIndex: Z.playMarker, clickable: false });
    playMarker.setOptions({ position: { lat: leg.lat, lng: leg.lng }, icon: playMarkerIcon(leg.cog ?? 0, leg.motoring, themePalette(src.theme())), zIndex: Z.playMarker });
    playMarker.setMap(map);
    placePassageTag();
  }

  /** Works the tag's place out again (on every step and every move of the map). */
  function placePassageTag(): void {
    const map = src.map();
    const leg = watchedLeg();
    const legs = planner.shownDeparture.value?.legs;
    if (!map || !leg || !legs?.length) {
      setTag(null);
      return;
    }
    const container = map._container();
    const cbox = container.getBoundingClientRect();
    const px = (lat: number, lng: number) => {
      const p = map.fromLatLngToContainerPixel({ lat, lng });
      return { x: p.x, y: p.y };
    };
    const boat = px(leg.lat, leg.lng);
    const ahead = [boat];
    for (const l of legs) if (l.unix > leg.unix) ahead.push(px(l.lat, l.lng));
    const area: Box = { left: AREA_MARGIN, top: AREA_MARGIN, right: cbox.width - AREA_MARGIN, bottom: cbox.height - sheetOverlap(map) - AREA_MARGIN };
    const blocked: Box[] = [];
    for (const el of container.parentElement?.querySelectorAll(TAG_BLOCKER_SELECTOR) ?? []) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 || r.height > 0) blocked.push(relativeBox(r, cbox));
    }
    const to = planner.toPin.value;
    const pinPx = to ? px(to.lat, to.lng) : null;
    const pin = pinPx ? { x: pinPx.x, y: pinPx.y - PIN_REFERENCE_LIFT } : null;
    setTag({ ...placeCallout({ boat, area, blocked, ahead, pin }), boat: playBoatColours(leg.motoring, themePalette(src.theme())) });
  }

  // --- wind ---

  function syncWindField(): void {
    const map = src.map();
    const field = planner.windField.value;
    const leg = planner.playLeg.value;
    const shown = !!field && !!leg && showsResults() && !!map;
    const wantParticles = shown && !src.reducedMotion;
    if (!wantParticles && particles) {
      particles.destroy();
      particles = null;
    }
    if (!shown || !map || !field || !leg) {
      arrows?.destroy();
      arrows = null;
      lastField = null;
      return;
    }
    const host = map._renderer();
    const fresh: WindLayer[] = [];
    if (wantParticles && !particles) fresh.push((particles = createWindParticleLayer(host)));
    if (!arrows) fresh.push((arrows = createWindArrowLayer(host)));
    for (const l of fresh) {
      l.setMode(planner.windMode.value);
      l.setField(field);
    }
    for (const l of [arrows, particles]) l?.setTime(leg.unix);
    if (field !== lastField) {
      for (const l of [arrows, particles]) l?.setField(field);
      lastField = field;
    }
  }

  function setWindMode(mode: WindKind): void {
    particles?.setMode(mode);
    arrows?.setMode(mode);
  }

  return {
    passageTag,
    passageWatching,
    showsResults,
    drawPassagePins,
    drawPassageRoutes,
    fitPassageRoute,
    drawPlayMarker,
    placePassageTag,
    syncWindField,
    setWindMode,
    /** What is drawn, for tests and checks. */
    drawn: () => ({ pins, otherRoutes, shownRoute, playMarker, particles, arrows }),
  };
}

export type PassageLayers = ReturnType<typeof usePassageLayers>;
