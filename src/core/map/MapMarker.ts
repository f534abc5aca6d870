/*
 * Puts a DOM element on the map through the renderer's native marker and keeps its own copy of
 * position, icon, label and z-order. Setters compare the new value with that copy first, so equal
 * input causes no redraw and no renderer call. Drags travel the other way: the native marker
 * moves, then onDragEnd copies its position back and tells the listeners. The element and the
 * native marker live as long as the object, and setMap only attaches or detaches them, so a marker
 * can be set up without a map and moved between maps.
 */
import { markRaw } from 'vue';
import { LatLng, toLatLngLiteral, toLngLatPair, type LatLngLike } from './LatLng';
import { ListenerTable, type MapHandler, type MapListener } from './mapListeners';
import { CLICKABLE_MARKER_ATTR, type MapView } from './MapView';
import { imageAnchor, isImageIcon, renderMarkerContent, type ImageIcon, type MarkerIcon, type MarkerLabel } from './markerIcon';
import { mapRenderer, type RendererMarker } from './renderer';

export interface MapMarkerOptions {
  position?: LatLngLike;
  map?: MapView | null;
  icon?: MarkerIcon | null;
  label?: MarkerLabel | string | null;
  zIndex?: number;
  title?: string;
  /** false: taps pass through to the map. */
  clickable?: boolean;
  /**
   * A draggable marker keeps receiving pointer events even when clickable is false, because a drag
   * needs them.
   */
  draggable?: boolean;
}

export type MapMarkerEvent = 'click' | 'dragend';

/** An icon, HTML element or text label at a position. */
export class MapMarker {
  private readonly element: HTMLElement;
  private readonly native: RendererMarker;
  private readonly listeners = new ListenerTable();
  private map: MapView | null = null;
  private position: LatLng;
  private icon: MarkerIcon | null;
  private label: MarkerLabel | string | null;
  private clickable: boolean;
  private draggable: boolean;
  /**
   * Stays null, with no z-index written on the element, until setZIndex first runs.
   */
  private zIndex: number | null = null;

  constructor(options: MapMarkerOptions = {}) {
    const p = options.position ? toLatLngLiteral(options.position) : { lat: 0, lng: 0 };
    this.position = new LatLng(p.lat, p.lng);
    this.icon = options.icon ?? null;
    this.label = options.label ?? null;
    this.clickable = options.clickable !== false;
    this.draggable = options.draggable === true;
    this.element = document.createElement('div');
    this.element.className = 'qv-marker';
    // A zero-size box has the same pixel for its corner and its centre, so the position does not
    // shift with the content's size; the content overflows it and is offset by its own anchor.
    this.element.style.cssText = 'width:0;height:0;overflow:visible;contain:layout style';
    this.element.addEventListener('click', this.onElementClick);
    // markRaw keeps Vue from wrapping the renderer's object in a reactive proxy.
    this.native = markRaw(mapRenderer().createMarker({ element: this.element, draggable: this.draggable })) as RendererMarker;
    this.native.setLngLat(toLngLatPair(this.position));
    this.native.on('dragend', this.onDragEnd);
    renderMarkerContent(this.element, this.icon, this.label);
    if (options.title) this.element.title = options.title;
    if (typeof options.zIndex === 'number') this.setZIndex(options.zIndex);
    this.applyClickable();
    markRaw(this);
    // Attached last, so the element already has its content, z-order and tap handling when it
    // reaches the map.
    if (options.map) this.setMap(options.map);
  }

  /**
   * An arrow function field, so `this` is still the marker when the DOM calls it. Stopping the
   * event keeps the same click from bubbling to elements around the marker; a marker that is not
   * clickable lets it bubble on.
   */
  private onElementClick = (e: Event): void => {
    if (!this.clickable) return;
    e.stopPropagation();
    this.listeners.fire('click', { latLng: this.getPosition() });
  };

  /**
   * The renderer has already moved the marker, so only the stored copy is updated; calling
   * setLngLat here would be redundant. The copy is renewed before listeners fire, so getPosition
   * agrees with the event.
   */
  private onDragEnd = (): void => {
    const ll = this.native.getLngLat();
    this.position = new LatLng(ll.lat, ll.lng);
    this.listeners.fire('dragend', { latLng: this.position });
  };

  /**
   * Turns the two flags into CSS and the tap attribute. Draggable but not clickable gives
   * pointer-events auto, no pointer cursor and the attribute set, so the element takes the press
   * although onElementClick ignores the click. With both flags off, taps fall through to what lies
   * beneath.
   */
  private applyClickable(): void {
    const takesTaps = this.clickable || this.draggable;
    this.element.style.pointerEvents = takesTaps ? 'auto' : 'none';
    this.element.style.cursor = this.clickable ? 'pointer' : '';
    if (takesTaps) this.element.setAttribute(CLICKABLE_MARKER_ATTR, '');
    else this.element.removeAttribute(CLICKABLE_MARKER_ATTR);
  }

  setPosition(position: LatLngLike): void {
    const p = toLatLngLiteral(position);
    // A NaN or infinite coordinate is ignored and the marker stays where it was.
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return;
    if (p.lat === this.position.lat() && p.lng === this.position.lng()) return;
    this.position = new LatLng(p.lat, p.lng);
    this.native.setLngLat([p.lng, p.lat]);
  }

  getPosition(): LatLng {
    return this.position;
  }

  /** An icon equal to the one drawn changes nothing. */
  setIcon(icon: MarkerIcon | null): void {
    const before = this.icon;
    if (sameIcon(before, icon)) return;
    // Stored before the shortcut below, which returns early; otherwise getIcon and the next
    // comparison would use the old icon.
    this.icon = icon;
    // A new picture of the same size and anchor only swaps the image source (no flicker).
    if (isImageIcon(before) && isImageIcon(icon) && sameFrame(before, icon)) {
      const img = this.element.querySelector('img');
      // With no img in the element, control falls through to the full redraw.
      if (img) {
        if (img.getAttribute('src') !== icon.url) img.src = icon.url;
        return;
      }
    }
    renderMarkerContent(this.element, this.icon, this.label);
  }

  getIcon(): MarkerIcon | null {
    return this.icon;
  }

  setLabel(label: MarkerLabel | string | null): void {
    if (sameLabel(this.label, label)) return;
    this.label = label;
    renderMarkerContent(this.element, this.icon, this.label);
  }

  setTitle(title: string): void {
    this.element.title = title;
  }

  setZIndex(zIndex: number): void {
    if (zIndex === this.zIndex) return;
    this.zIndex = zIndex;
    // CSS z-index takes whole numbers only, so 12.4 is written as 12 while getZIndex still returns
    // 12.4.
    this.element.style.zIndex = String(Math.round(zIndex));
  }

  getZIndex(): number | null {
    return this.zIndex;
  }

  setOptions(options: Omit<MapMarkerOptions, 'map'>): void {
    if (options.position) this.setPosition(options.position);
    // For icon and label, undefined means "leave as is" and null means "clear". Both changes are
    // worked out first so that one redraw covers them.
    const iconChanged = options.icon !== undefined && !sameIcon(this.icon, options.icon);
    const labelChanged = options.label !== undefined && !sameLabel(this.label, options.label);
    if (iconChanged) this.icon = options.icon ?? null;
    if (labelChanged) this.label = options.label ?? null;
    if (iconChanged || labelChanged) renderMarkerContent(this.element, this.icon, this.label);
    if (typeof options.zIndex === 'number') this.setZIndex(options.zIndex);
    if (typeof options.title === 'string') this.element.title = options.title;
    if (typeof options.clickable === 'boolean') this.clickable = options.clickable;
    if (typeof options.draggable === 'boolean') {
      this.draggable = options.draggable;
      this.native.setDraggable(this.draggable);
    }
    // Runs after both flags are settled, since the pointer handling depends on the two together.
    this.applyClickable();
  }

  getClickable(): boolean {
    return this.clickable;
  }

  setMap(map: MapView | null): void {
    if (map === this.map) return;
    // Leaves the old map before joining the next. A view that has been removed counts as no map,
    // so the marker ends up detached.
    if (this.map) this.native.remove();
    this.map = map && !map.isRemoved() ? map : null;
    if (this.map) this.native.addTo(this.map._renderer());
  }

  getMap(): MapView | null {
    return this.map;
  }

  addListener(event: MapMarkerEvent, handler: MapHandler<{ latLng: LatLng }>): MapListener {
    return this.listeners.add(event, handler);
  }

  /** The marker's element (for tests and overlays that measure it). */
  getElement(): HTMLElement {
    return this.element;
  }
}

/** Whether two icons draw the same: the same picture, element or symbol at the same size and anchor. */
export function sameIcon(a: MarkerIcon | null | undefined, b: MarkerIcon | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // An image never equals another kind of icon. Two images match on url plus the frame that
  // imageAnchor works out.
  if (isImageIcon(a) || isImageIcon(b)) return isImageIcon(a) && isImageIcon(b) && a.url === b.url && sameFrame(a, b);
  // HTML icons match only when they hold the very same element; an identical copy counts as a
  // change.
  if ('html' in a || 'html' in b) return 'html' in a && 'html' in b && a.html === b.html;
  // Keys come from both sides, so a field present on just one icon is seen: { path, scale: 3 }
  // differs from the same icon with a fillColor added. Values are compared with ===, so an object
  // value must be the same object.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => (a as unknown as Record<string, unknown>)[k] === (b as unknown as Record<string, unknown>)[k]);
}

/**
 * A plain string never equals a label object, even with the same text; such a change simply
 * redraws.
 */
function sameLabel(a: MarkerLabel | string | null, b: MarkerLabel | string | null): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a === 'string' || typeof b === 'string') return false;
  return a.text === b.text && a.color === b.color && a.fontFamily === b.fontFamily && a.fontSize === b.fontSize && a.fontWeight === b.fontWeight;
}

/**
 * Compares the resolved numbers rather than the raw options, so two icons that reach the same
 * frame by different options still match.
 */
function sameFrame(a: ImageIcon, b: ImageIcon): boolean {
  const x = imageAnchor(a);
  const y = imageAnchor(b);
  return x.width === y.width && x.height === y.height && x.x === y.x && x.y === y.y;
}
