/*
 * Checks where DomMarker puts its elements, using a stub camera whose projection can be computed
 * independently. The tests set the camera's centre or zoom directly and then emit the map event,
 * as the real map would after moving. The first follows a marker through a pan, the rest that ends
 * it and a zoom; the second crosses the 180° meridian, rotates and removes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Map as MaplibreMap } from 'maplibre-gl';
import { DomMarker } from './domMarkers';

// A north-up Mercator camera of 400 x 400 px, enough for the pane's placement.
class StubCamera {
  /**
   * Changing these fires nothing by itself; a test has to emit the matching event for the marker
   * pane to notice.
   */
  center = { lng: 20, lat: 38 };
  zoom = 13;
  readonly container = document.createElement('div');
  readonly canvasContainer = document.createElement('div');
  private handlers = new Map<string, Array<() => void>>();
  constructor() {
    this.container.appendChild(this.canvasContainer);
  }
  on(type: string, fn: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
  }
  emit(type: string) {
    for (const fn of this.handlers.get(type) ?? []) fn();
  }
  getCenter() {
    return { ...this.center };
  }
  getZoom() {
    return this.zoom;
  }
  getCanvasContainer() {
    return this.canvasContainer;
  }
  getContainer() {
    return this.container;
  }
  private world(lng: number, lat: number) {
    const scale = 512 * 2 ** this.zoom;
    const s = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  }
  project(ll: { lng: number; lat: number } | [number, number]) {
    const [lng, lat] = Array.isArray(ll) ? ll : [ll.lng, ll.lat];
    const p = this.world(lng, lat);
    const c = this.world(this.center.lng, this.center.lat);
    // The centre lands on (200, 200), the middle of the 400 x 400 view, and other points are
    // offset from it in world pixels.
    return { x: p.x - c.x + 200, y: p.y - c.y + 200 };
  }
  unproject() {
    return { ...this.center };
  }
}

/**
 * Reads the whole-pixel translate and ignores a rotation after it. A cleared transform counts as
 * [0, 0], so an unshifted pane can be added to a marker's place.
 */
function translate(el: HTMLElement): [number, number] {
  const m = /translate\((-?\d+)px,\s*(-?\d+)px\)/.exec(el.style.transform);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DomMarker', () => {
  it('sits on its projected pixel; a pan shifts only the pane; the camera at rest re-places each marker', () => {
    vi.useFakeTimers();
    // The re-placement after a move waits for an animation frame; routing frames through the fake
    // timers lets the test decide when it runs.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
    const cam = new StubCamera();
    const map = cam as unknown as MaplibreMap;
    const a = new DomMarker({ element: document.createElement('div'), draggable: false });
    a.setLngLat([20.01, 38.01]);
    a.addTo(map);
    // The pane is created by the first addTo on a map, so it can be looked up only after that
    // call.
    const pane = cam.canvasContainer.querySelector('.qv-marker-pane') as HTMLElement;
    const at = cam.project([20.01, 38.01]);
    expect(translate(a.element)).toEqual([Math.round(at.x), Math.round(at.y)]);

    const before = a.element.style.transform;
    cam.center = { lng: 20.005, lat: 38 };
    cam.emit('move');
    expect(a.element.style.transform).toBe(before);
    const shifted = translate(pane);
    const moved = cam.project([20.01, 38.01]);
    // Marker place and pane shift are rounded separately, each by up to half a pixel, so their sum
    // may be one pixel off.
    expect(Math.abs(translate(a.element)[0] + shifted[0] - moved.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(translate(a.element)[1] + shifted[1] - moved.y)).toBeLessThanOrEqual(1);

    cam.emit('moveend');
    // moveend merely schedules the re-placement; 20 ms carries the clock past the 16 ms stub
    // frame.
    vi.advanceTimersByTime(20);
    expect(pane.style.transform).toBe('');
    expect(translate(a.element)).toEqual([Math.round(moved.x), Math.round(moved.y)]);

    cam.zoom = 12;
    // A changed scale cannot be expressed as a shift, so the markers are re-placed within the move
    // event, with no frame to wait for.
    cam.emit('move');
    const zoomed = cam.project([20.01, 38.01]);
    expect(translate(a.element)).toEqual([Math.round(zoomed.x), Math.round(zoomed.y)]);
  });

  it('takes the copy of the world nearest the centre, turns line heads and leaves the pane on remove', () => {
    const cam = new StubCamera();
    // The raw longitude difference is -359.98 degrees, more than half a world, so the marker must
    // be moved one world to the east.
    cam.center = { lng: 179.99, lat: 0 };
    cam.zoom = 10;
    const map = cam as unknown as MaplibreMap;
    const m = new DomMarker({ element: document.createElement('div'), draggable: false });
    m.setLngLat([-179.99, 0]);
    m.addTo(map);
    // 0.02 degrees east of the centre, not a whole world to the west.
    const px = (0.02 / 360) * 512 * 2 ** 10;
    // 0.02 / 360 of 524288 world pixels is about 29.1, so the marker is expected at x = 229.
    expect(translate(m.element)[0]).toBe(Math.round(200 + px));
    m.setRotation(90);
    expect(m.element.style.transform).toContain('rotate(90deg)');
    m.remove();
    expect(m.element.isConnected).toBe(false);
  });
});
