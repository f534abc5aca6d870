import type { Map as MaplibreMap } from 'maplibre-gl';
import type { RendererMarker, RendererMarkerOptions } from './renderer';

// Markers as plain elements in one pane per map, placed by the map's own Mercator frame (the
// app's maps stay north-up and flat): a pan shifts the whole pane with one style change, and
// when the camera rests or the zoom changes each marker is placed again from the projected
// centre by a few multiplications. Hundreds of AIS and friend markers then cost little.

const TILE = 512;

function worldX(lng: number): number {
  return (lng + 180) / 360;
}

function worldY(lat: number): number {
  const s = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

class MarkerPane {
  readonly element: HTMLElement;
  private readonly markers = new Set<DomMarker>();
  // Markers are placed against a base frame; a pan at the same zoom only shifts the pane,
  // so one style change moves every marker. Zooms, resizes and the end of a move re-place them.
  private base = { ox: 0, oy: 0, cx: 0, cy: 0, scale: 1 };
  private shifted = '';

  constructor(readonly map: MaplibreMap) {
    this.element = document.createElement('div');
    this.element.className = 'qv-marker-pane';
    // Its own stacking context: marker z-indexes order the markers and stay below the map's popups.
    this.element.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;overflow:visible';
    map.getCanvasContainer().appendChild(this.element);
    map.on('move', this.onMove);
    map.on('moveend', this.rebaseSoon);
    map.on('resize', this.rebase);
    this.base = this.measure();
  }

  private measure(): { ox: number; oy: number; cx: number; cy: number; scale: number } {
    const c = this.map.getCenter();
    const origin = this.map.project(c);
    const scale = TILE * 2 ** this.map.getZoom();
    return { ox: origin.x, oy: origin.y, cx: worldX(c.lng) * scale, cy: worldY(c.lat) * scale, scale };
  }

  private shift(transform: string): void {
    if (transform === this.shifted) return;
    this.element.style.transform = transform;
    this.shifted = transform;
  }

  private onMove = (): void => {
    const now = this.measure();
    if (now.scale !== this.base.scale) {
      this.rebase();
      return;
    }
    let dx = now.ox - now.cx - (this.base.ox - this.base.cx);
    if (dx > now.scale / 2) dx -= now.scale;
    else if (dx < -now.scale / 2) dx += now.scale;
    const dy = now.oy - now.cy - (this.base.oy - this.base.cy);
    this.shift(`translate(${Math.round(dx)}px,${Math.round(dy)}px)`);
  };

  private rebasePending = false;

  // Once the camera rests, on the next frame (a run of jumps re-places the markers once).
  private rebaseSoon = (): void => {
    if (this.rebasePending) return;
    this.rebasePending = true;
    const run = () => {
      this.rebasePending = false;
      this.rebase();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    // Raw: no frame callback (a page without one); the pane has no owner scope to hold a timer bag.
    else setTimeout(run, 0);
  };

  private rebase = (): void => {
    this.base = this.measure();
    this.shift('');
    for (const m of this.markers) m.place(this.base);
  };

  add(marker: DomMarker): void {
    this.markers.add(marker);
    this.element.appendChild(marker.element);
    marker.place(this.base);
  }

  delete(marker: DomMarker): void {
    this.markers.delete(marker);
    marker.element.remove();
  }

  place(marker: DomMarker): void {
    marker.place(this.base);
  }

  /** Container pixels to a position, for drags. */
  unproject(x: number, y: number): { lng: number; lat: number } {
    return this.map.unproject([x, y]);
  }
}

const panes = new WeakMap<MaplibreMap, MarkerPane>();

function paneOf(map: MaplibreMap): MarkerPane {
  let pane = panes.get(map);
  if (!pane) {
    pane = new MarkerPane(map);
    panes.set(map, pane);
  }
  return pane;
}

export class DomMarker implements RendererMarker {
  readonly element: HTMLElement;
  private lng = 0;
  private lat = 0;
  private wx = 0.5;
  private wy = 0.5;
  private rotation = 0;
  private placed = '';
  private pane: MarkerPane | null = null;
  private draggable: boolean;
  private readonly dragEnd: Array<() => void> = [];
  private drag: { id: number; dx: number; dy: number; moved: boolean } | null = null;

  constructor(options: RendererMarkerOptions) {
    this.element = options.element;
    this.element.style.position = 'absolute';
    this.element.style.left = '0';
    this.element.style.top = '0';
    this.draggable = options.draggable;
    this.element.style.touchAction = this.draggable ? 'none' : '';
    this.element.addEventListener('pointerdown', this.onPointerDown);
    // The tap that ends a drag is not a tap on the marker.
    this.element.addEventListener('click', this.onClickAfterDrag, true);
  }

  private clickEndsDrag = false;

  private onClickAfterDrag = (e: Event): void => {
    if (!this.clickEndsDrag) return;
    this.clickEndsDrag = false;
    e.stopPropagation();
  };

  place(frame: { ox: number; oy: number; cx: number; cy: number; scale: number }): void {
    let dx = this.wx * frame.scale - frame.cx;
    // The copy of the world nearest the centre.
    if (dx > frame.scale / 2) dx -= frame.scale;
    else if (dx < -frame.scale / 2) dx += frame.scale;
    const x = Math.round(frame.ox + dx);
    const y = Math.round(frame.oy + this.wy * frame.scale - frame.cy);
    const transform = this.rotation ? `translate(${x}px,${y}px) rotate(${this.rotation}deg)` : `translate(${x}px,${y}px)`;
    if (transform !== this.placed) {
      this.element.style.transform = transform;
      this.placed = transform;
    }
  }

  setLngLat([lng, lat]: [number, number]): void {
    this.lng = lng;
    this.lat = lat;
    this.wx = worldX(lng);
    this.wy = worldY(lat);
    this.pane?.place(this);
  }

  getLngLat(): { lng: number; lat: number } {
    return { lng: this.lng, lat: this.lat };
  }

  addTo(map: unknown): void {
    const pane = paneOf(map as MaplibreMap);
    if (this.pane === pane) return;
    this.pane?.delete(this);
    this.pane = pane;
    pane.add(this);
  }

  remove(): void {
    this.pane?.delete(this);
    this.pane = null;
  }

  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
    this.element.style.touchAction = draggable ? 'none' : '';
  }

  setRotation(degrees: number): void {
    this.rotation = Number.isFinite(degrees) ? degrees : 0;
    this.pane?.place(this);
  }

  on(_type: 'dragend', listener: () => void): void {
    this.dragEnd.push(listener);
  }

  // A drag moves the marker with the finger and leaves the map where it is.
  private onPointerDown = (e: PointerEvent): void => {
    if (!this.draggable || !this.pane || e.button > 0) return;
    e.stopPropagation();
    e.preventDefault();
    const box = this.pane.map.getContainer().getBoundingClientRect();
    const here = this.pane.map.project([this.lng, this.lat]);
    this.drag = { id: e.pointerId, dx: e.clientX - box.left - here.x, dy: e.clientY - box.top - here.y, moved: false };
    this.element.setPointerCapture?.(e.pointerId);
    this.element.addEventListener('pointermove', this.onPointerMove);
    this.element.addEventListener('pointerup', this.onPointerUp);
    this.element.addEventListener('pointercancel', this.onPointerUp);
  };

  private onPointerMove = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.pointerId !== d.id || !this.pane) return;
    e.stopPropagation();
    const box = this.pane.map.getContainer().getBoundingClientRect();
    const ll = this.pane.unproject(e.clientX - box.left - d.dx, e.clientY - box.top - d.dy);
    d.moved = true;
    this.setLngLat([ll.lng, ll.lat]);
  };

  private onPointerUp = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.pointerId !== d.id) return;
    this.drag = null;
    this.element.releasePointerCapture?.(e.pointerId);
    this.element.removeEventListener('pointermove', this.onPointerMove);
    this.element.removeEventListener('pointerup', this.onPointerUp);
    this.element.removeEventListener('pointercancel', this.onPointerUp);
    if (!d.moved) return;
    this.clickEndsDrag = true;
    // Raw: a one-task reset inside the renderer's marker, which has no owner scope for a timer bag.
    setTimeout(() => (this.clickEndsDrag = false), 0);
    for (const fn of this.dragEnd) fn();
  };
}
