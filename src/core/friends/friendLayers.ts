/*
 * Keeps one map marker per friend's boat in step with the friends list, and shows an information
 * card for a tapped boat. Each draw walks the list, creates or updates a marker for each boat that
 * has a position, asks the caller to draw lines for tracker boats, then drops the markers the walk
 * did not meet. A tap builds a card from the data last stored with the marker and puts it on the
 * map as an overlay. The marker map and the open card are the shared state, and both live in the
 * closure of useFriendLayers.
 */
import { num } from '../boat-data/derive';
import { degreesToCompass } from '../shared/compass';
import type { ThemePalette } from '../shared/theme';
import type { LatLngLiteral } from '../map/LatLng';
import type { MapListener } from '../map/mapListeners';
import { MapMarker } from '../map/MapMarker';
import { MapOverlay } from '../map/MapOverlay';
import type { MapView } from '../map/MapView';
import type { ImageIcon } from '../map/markerIcon';
import { friendBoatIconSvg, friendPhoneIconSvg } from './icons';
import { boatPosition, friendHeading, friendWindDirection, isPhoneOnWater, isStale, isTrackerBoat } from './rules';
import type { Friend, FriendBoat } from './types';

export const LIVE_ACCENT = '#81C995';
/**
 * The wind dial uses this colour directly, while text on the card goes through the theme variable
 * below.
 */
export const WIND_YELLOW = '#FDD663';
const MUTED = 'var(--qv-muted)';
// As text on the card, the live and wind colours take the theme's readable tone of each.
const LIVE_TEXT = `var(--qv-friend-live, ${LIVE_ACCENT})`;
const WIND_TEXT = `var(--qv-friend-wind, ${WIND_YELLOW})`;
/**
 * A phone ashore lies below the boat symbols where they overlap.
 */
const Z_PHONE = 14;
const Z_BOAT = 15;

/** What the friend layers draw with; each read at call time. */
export interface FriendLayerInputs {
  friends: () => readonly Friend[];
  map: () => MapView | null | undefined;
  palette: () => ThemePalette;
  /** The race colour of a boat in the user's active race, else null. */
  raceColour: (boatId: number | string) => string | null;
  /**
   * Called on each draw for tracker boats that have a position. `colour` is null for a stale boat
   * and for one outside the race.
   */
  drawFriendLines: (boatId: number | string, lat: number, lng: number, course: number | null, windDirection: number | null, speed: number | null, colour: string | null) => void;
  /**
   * Also called for phone boats, which may have had no lines drawn, so an id without lines has to
   * be acceptable.
   */
  removeFriendLines: (boatId: number | string) => void;
  removeAllFriendLines: () => void;
}

/**
 * The entry outlives a single draw: `friend` and `boat` are replaced each time, so that a tap
 * shows the latest data. `tap` is kept so that the listener can be removed with the marker.
 */
export interface FriendMarker {
  marker: MapMarker;
  friend: Friend;
  boat: FriendBoat;
  tap: MapListener;
}

/**
 * A value that num turns into null becomes a dash; 5.44 becomes "5.4" and 0 stays "0.0".
 */
const one = (v: unknown): string => {
  const n = num(v);
  return n === null ? '—' : n.toFixed(1);
};

/**
 * Text goes in through textContent, so names from the service can't become markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
function svgEl(tag: string, attrs: Record<string, string | number>): SVGElement {
  // SVG elements need their namespace; made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const e = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** The 28 px wind dial: a faint ring, "N" on top and a needle towards the true wind direction. */
export function windDial(direction: number): SVGElement {
  const svg = svgEl('svg', { width: 28, height: 28, viewBox: '0 0 28 28', class: 'qv-friend-dial' });
  svg.appendChild(svgEl('circle', { cx: 14, cy: 14, r: 12, fill: 'none', stroke: WIND_YELLOW, 'stroke-opacity': 0.25, 'stroke-width': 1 }));
  const n = svgEl('text', { x: 14, y: 5.5, 'text-anchor': 'middle', 'font-size': 5, fill: WIND_YELLOW, 'fill-opacity': 0.6 });
  n.textContent = 'N';
  svg.appendChild(n);
  // A bearing runs clockwise from north while SVG's y grows downwards, hence sine for x and minus
  // cosine for y. 90° ends at (26, 14) on the right, and 315° at about (5.51, 5.51) at the upper
  // left.
  const rad = (direction * Math.PI) / 180;
  const x = 14 + 12 * Math.sin(rad);
  const y = 14 - 12 * Math.cos(rad);
  svg.appendChild(svgEl('line', { x1: 14, y1: 14, x2: x.toFixed(2), y2: y.toFixed(2), stroke: WIND_YELLOW, 'stroke-width': 1.5, 'stroke-opacity': 0.7 }));
  svg.appendChild(svgEl('circle', { cx: x.toFixed(2), cy: y.toFixed(2), r: 2, fill: WIND_YELLOW, 'fill-opacity': 0.7 }));
  return svg;
}

/** The card's content for a friend's boat (all outside text set as text). */
export function friendCard(friend: Friend, boat: FriendBoat): { card: HTMLElement; withWind: boolean } {
  const live = !isStale(boat);
  const accent = live ? LIVE_TEXT : MUTED;
  // This one flag picks the large or small card: width, capitals, labels, status word and footer
  // here, and the stem's length in the popup. A wind speed of 0 still counts as wind.
  const withWind = isTrackerBoat(boat) && num(boat.apparent_wind_speed) !== null;
  const card = el('div', withWind ? 'qv-friend-card qv-friend-card--wind' : 'qv-friend-card');
  card.style.cssText =
    `min-width:${withWind ? 200 : 130}px;padding:0 10px 8px;border-radius:10px;overflow:hidden;` +
    'background:var(--qv-surface);color:var(--qv-text);font-size:12px;box-shadow:0 2px 10px rgb(0 0 0 / 35%)';
  const bar = el('div', 'qv-friend-bar');
  // The negative side margins cancel the card's 10 px padding so that the strip reaches both
  // edges; the card's hidden overflow then clips it to the rounded corners.
  bar.style.cssText = `height:3px;margin:0 -10px 6px;background:${accent}`;
  card.appendChild(bar);

  const head = el('div', 'qv-friend-head');
  head.style.cssText = 'display:flex;align-items:center;justify-content:space-between;gap:8px;font-weight:700';
  // The fallback to empty text covers a null name arriving at run time, which would otherwise be
  // shown as "null".
  const name = el('span', 'qv-friend-name', withWind ? String(friend.name ?? '').toUpperCase() : String(friend.name ?? ''));
  name.style.color = accent;
  head.appendChild(name);
  const status = el('span', 'qv-friend-status');
  const dot = el('span', live ? 'qv-friend-dot qv-friend-dot--live' : 'qv-friend-dot');
  dot.style.cssText = `display:inline-block;width:7px;height:7px;border-radius:50%;margin-right:4px;background:${accent}` + (live ? `;box-shadow:0 0 6px ${accent}` : '');
  status.appendChild(dot);
  // On the small card the dot and the accent colour alone tell live from stale.
  if (withWind) status.appendChild(el('span', 'qv-friend-live', live ? 'LIVE' : 'OFFLINE'));
  head.appendChild(status);
  card.appendChild(head);

  const cell = (value: string, label: string, colour?: string) => {
    const c = el('div', 'qv-friend-cell');
    const v = el('div', 'qv-friend-value', value);
    v.style.cssText = 'font-size:16px;font-weight:600';
    if (colour) v.style.color = colour;
    const l = el('div', 'qv-friend-label', label);
    l.style.cssText = 'font-size:10px;color:var(--qv-muted)';
    c.append(v, l);
    return c;
  };
  // Only a missing course gives the dash; 0 is a real course and shows as "0°".
  const course = num(boat.course);
  const row = el('div', 'qv-friend-row');
  row.style.cssText = 'display:flex;gap:12px;align-items:flex-end;margin-top:6px;text-align:center';
  row.append(cell(one(boat.speed), withWind ? 'SOG kn' : 'kn'), cell(course === null ? '—' : `${course}°`, 'COG'));
  if (withWind) {
    row.appendChild(cell(one(boat.apparent_wind_speed), 'AWS kn', WIND_TEXT));
    // The dial shows the direction the service supplies, not the one computed from heading and
    // apparent angle for the lines. Without it the wind speed remains and the dial is left out.
    const twd = num(boat.true_wind_direction);
    if (twd !== null) {
      const dial = el('div', 'qv-friend-cell');
      dial.append(windDial(twd), el('div', 'qv-friend-label', degreesToCompass(twd)));
      row.appendChild(dial);
    }
  }
  card.appendChild(row);
  if (withWind) {
    // `||` rather than `??`, so an empty boat name also falls back to the friend's name.
    const boatName = String(boat.boat_name || friend.name || '');
    const foot = el('div', 'qv-friend-foot', `${boatName} · ${boat.is_lite ? 'Lite' : 'Full'}`);
    foot.style.cssText = 'margin-top:6px;color:var(--qv-muted);font-size:11px';
    card.appendChild(foot);
  }
  return { card, withWind };
}

/** The information card over a tapped friend boat; it moves with the map. */
export class FriendInfoPopup extends MapOverlay {
  readonly root: HTMLElement;
  private readonly position: LatLngLiteral;
  private readonly stemPx: number;

  constructor(position: LatLngLiteral, friend: Friend, boat: FriendBoat, onTap: () => void) {
    super();
    this.position = position;
    const { card, withWind } = friendCard(friend, boat);
    this.root = el('div', 'qv-friend-popup');
    this.root.dataset.testid = 'friend-popup';
    // The translation makes left and top refer to the bottom centre of the whole element, so draw
    // needs no measured size.
    this.root.style.cssText = 'position:absolute;transform:translate(-50%,-100%);pointer-events:auto;display:flex;flex-direction:column;align-items:center';
    this.stemPx = withWind ? 16 : 12;
    const stem = el('div', 'qv-friend-stem');
    stem.style.cssText = `width:1px;height:${this.stemPx}px;background:currentColor;opacity:0.6`;
    this.root.append(card, stem);
    this.root.addEventListener('click', (e) => {
      // Keeps the tap from bubbling on to elements around the card, such as the map's own.
      e.stopPropagation();
      onTap();
    });
  }

  onAdd(): void {
    this.getPanes()?.overlayMouseTarget.appendChild(this.root);
  }

  draw(): void {
    const p = this.getProjection()?.fromLatLngToDivPixel(this.position);
    // Without a projection there is no pixel position yet, and the element stays where it is until
    // a later draw.
    if (!p) return;
    // The card's bottom sits 18 px above the boat, with the stem hanging below it.
    this.root.style.left = `${p.x}px`;
    // `top` is the lower end of the stem. With the boat at y = 100 and a 16 px stem it is 98,
    // which puts the card's own bottom at 82.
    this.root.style.top = `${p.y - 18 + this.stemPx}px`;
  }

  onRemove(): void {
    this.root.remove();
  }
}

/** Friend boats on the tracker map: one marker per boat, their lines and at most one open card. */
export function useFriendLayers(inputs: FriendLayerInputs) {
  // Keyed by boat id, not by friend. If an id occurs twice in the list, the later entry updates
  // the same marker.
  const markers = new Map<number | string, FriendMarker>();
  // The id is stored beside the overlay so that forget can tell whether the open card belongs to
  // the boat being dropped.
  let popup: { overlay: FriendInfoPopup; boatId: number | string } | null = null;

  function iconFor(boat: FriendBoat, heading: number, colour: string | null): ImageIcon {
    const palette = inputs.palette();
    // This test has to come first: a phone on the water is not a tracker boat either and would
    // otherwise get the phone symbol. It is drawn in the live style whatever its staleness.
    if (isPhoneOnWater(boat)) return friendBoatIconSvg(heading, false, colour, palette);
    if (!isTrackerBoat(boat)) return friendPhoneIconSvg(isStale(boat), palette);
    return friendBoatIconSvg(heading, isStale(boat), colour, palette);
  }

  function drawFriendMarkers(): void {
    const m = inputs.map();
    // Without a map nothing changes, so existing markers are kept as well.
    if (!m) return;
    const seen = new Set<number | string>();
    for (const friend of inputs.friends()) {
      for (const boat of friend.boats ?? []) {
        const at = boatPosition(boat);
        // Skipping before the id is added to `seen` means that a boat which loses its position
        // also loses its marker and lines below.
        if (!at) continue;
        const id = boat.boat_id;
        seen.add(id);
        const heading = friendHeading(boat);
        // Staleness outranks the race colour, for the symbol and for the lines.
        const colour = isStale(boat) ? null : inputs.raceColour(id);
        const icon = iconFor(boat, heading, colour);
        const held = markers.get(id);
        if (held) {
          // Updating in place keeps the marker and its click listener, and leaves an open card
          // alone.
          held.marker.setPosition(at);
          held.marker.setIcon(icon);
          // The click handler reads these two fields from the entry, so without the refresh a tap
          // would show the data of the first draw.
          held.friend = friend;
          held.boat = boat;
          // Brings markers over when the caller has replaced the map.
          if (held.marker.getMap() !== m) held.marker.setMap(m);
        } else {
          const phoneAshore = !isTrackerBoat(boat) && !isPhoneOnWater(boat);
          const marker = new MapMarker({ position: at, map: m, icon, zIndex: phoneAshore ? Z_PHONE : Z_BOAT });
          // The handler refers to `entry` before it is assigned, which works because it runs on a
          // later click.
          const entry: FriendMarker = { marker, friend, boat, tap: marker.addListener('click', () => openFriendPopup(entry)) };
          markers.set(id, entry);
        }
        if (isTrackerBoat(boat)) {
          // The wind is the heading plus the apparent angle: 350 and 40 give 30. Without an angle
          // it is null.
          inputs.drawFriendLines(id, at.lat, at.lng, num(boat.course), friendWindDirection(heading, boat.apparent_wind_angle), num(boat.speed), colour);
        }
      }
    }
    // Runs over a copy because forget deletes from the map during the loop.
    for (const [id, held] of [...markers]) {
      if (seen.has(id)) continue;
      forget(id, held);
      inputs.removeFriendLines(id);
    }
  }

  // Leaves the lines to the caller: a draw removes them per boat, sign-out all at once.
  function forget(id: number | string, held: FriendMarker): void {
    held.tap.remove();
    held.marker.setMap(null);
    markers.delete(id);
    // A card over a boat that is gone would point at nothing.
    if (popup?.boatId === id) closeFriendPopup();
  }

  function openFriendPopup(held: FriendMarker): void {
    const m = inputs.map();
    if (!m) return;
    // Closing first keeps at most one card open; a second tap on the same boat rebuilds its card
    // from current data.
    closeFriendPopup();
    const p = held.marker.getPosition();
    const overlay = new FriendInfoPopup({ lat: p.lat(), lng: p.lng() }, held.friend, held.boat, closeFriendPopup);
    popup = { overlay, boatId: held.boat.boat_id };
    overlay.setMap(m);
  }

  function closeFriendPopup(): void {
    // The state is cleared before the overlay is removed, so code running during the removal finds
    // no open card, and a repeated call does nothing.
    const open = popup;
    popup = null;
    open?.overlay.setMap(null);
  }

  /** Sign-out: every marker off the map and forgotten, every line removed, the card closed. */
  function removeFriendLayers(): void {
    for (const [id, held] of [...markers]) forget(id, held);
    closeFriendPopup();
    inputs.removeAllFriendLines();
  }

  return {
    markers,
    drawFriendMarkers,
    openFriendPopup,
    closeFriendPopup,
    removeFriendLayers,
    // A function, because a plain property would keep the null that `popup` holds when this object
    // is made.
    openPopup: () => popup?.overlay ?? null,
  };
}

export type FriendLayers = ReturnType<typeof useFriendLayers>;
