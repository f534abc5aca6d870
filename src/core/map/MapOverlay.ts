import type { LatLngLike } from './LatLng';
import type { MapListener } from './mapListeners';
import type { MapPoint } from './MapPoint';
import type { MapView } from './MapView';

export interface OverlayPanes {
  /** The layer above the markers that receives taps. */
  overlayMouseTarget: HTMLElement;
}

export interface OverlayProjection {
  /** The position's pixel in the overlay panes. */
  fromLatLngToDivPixel(position: LatLngLike): MapPoint;
}

/**
 * A custom HTML overlay anchored at a position. Subclasses build their element in `onAdd`
 * (appending it to `getPanes().overlayMouseTarget`), place it in `draw` and take it out in
 * `onRemove`; `draw` runs again whenever the view moves.
 */
export abstract class MapOverlay {
  private overlayMap: MapView | null = null;
  private moveListener: MapListener | null = null;
  private resizeObserver: ResizeObserver | null = null;

  abstract onAdd(): void;
  abstract draw(): void;
  abstract onRemove(): void;

  setMap(map: MapView | null): void {
    if (map === this.overlayMap) return;
    if (this.overlayMap) {
      this.moveListener?.remove();
      this.moveListener = null;
      this.resizeObserver?.disconnect();
      this.resizeObserver = null;
      this.overlayMap = null;
      this.onRemove();
    }
    if (!map || map.isRemoved()) return;
    this.overlayMap = map;
    this.onAdd();
    this.draw();
    this.moveListener = map.addListener('center_changed', () => this.draw());
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.overlayMap && this.draw());
      this.resizeObserver.observe(map._container());
    }
  }

  getMap(): MapView | null {
    return this.overlayMap;
  }

  getPanes(): OverlayPanes | null {
    return this.overlayMap ? { overlayMouseTarget: this.overlayMap._overlayPane() } : null;
  }

  getProjection(): OverlayProjection | null {
    const map = this.overlayMap;
    if (!map) return null;
    return { fromLatLngToDivPixel: (position) => map.fromLatLngToContainerPixel(position) };
  }
}
