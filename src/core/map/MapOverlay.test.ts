/*
 * Follows a small MapOverlay subclass through its life on a fake map: added, drawn, redrawn on a
 * move, then removed.
 */
import { describe, expect, it } from 'vitest';
import { newMap, useFakeRenderer } from './fakeMap.testutil';
import { MapOverlay } from './MapOverlay';

useFakeRenderer();

describe('MapOverlay', () => {
  it('adds, draws on every move and removes a custom overlay', () => {
    const { view, fake } = newMap();
    const calls: string[] = [];
    class Popup extends MapOverlay {
      el = document.createElement('div');
      onAdd() {
        calls.push('add');
        this.getPanes()!.overlayMouseTarget.appendChild(this.el);
      }
      draw() {
        // The projection is non-null here because setMap stores the map before it calls onAdd and
        // draw.
        const p = this.getProjection()!.fromLatLngToDivPixel({ lat: 38.68566, lng: 20.699089 });
        calls.push(`draw ${Math.round(p.x)},${Math.round(p.y)}`);
      }
      onRemove() {
        calls.push('remove');
        this.el.remove();
      }
    }
    const popup = new Popup();
    popup.setMap(view);
    fake.emit('move');
    expect(popup.el.isConnected).toBe(true);
    popup.setMap(null);
    fake.emit('move');
    // The first draw comes from setMap and the second from the move; the move after setMap(null)
    // adds nothing, as its listener is gone.
    expect(calls).toEqual(['add', 'draw 200,200', 'draw 200,200', 'remove']);
    expect(popup.el.isConnected).toBe(false);
  });
});
