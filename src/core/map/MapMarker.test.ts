/*
 * Runs MapMarker against the fake renderer that useFakeRenderer installs, and reads results from
 * the marker's own element and from the fake native marker found through renderer.markerOf. The
 * first case follows one marker through placing, an icon swap, a move, a drag and removal. The
 * others pin two rules: label text stays text, and setting equal values touches neither the DOM
 * nor the renderer.
 */
import { describe, expect, it, vi } from 'vitest';
import { newMap, renderer, useFakeRenderer } from './fakeMap.testutil';
import { LatLng } from './LatLng';
import { MapMarker } from './MapMarker';
import { MapPoint } from './MapPoint';
import { MapSize } from './MapSize';
import { MapSymbolPath } from './MapSymbolPath';

useFakeRenderer();

describe('MapMarker', () => {
  it('places an image so its anchor pixel is on the position, and moves and drags', () => {
    const { view } = newMap();
    const marker = new MapMarker({
      position: { lat: 1, lng: 2 },
      map: view,
      icon: { url: 'data:image/svg+xml;charset=UTF-8,%3Csvg%2F%3E', scaledSize: new MapSize(40, 30), anchor: new MapPoint(20, 25) },
      zIndex: 20,
      title: 'Aurora',
      draggable: true,
    });
    const img = marker.getElement().querySelector('img')!;
    // The image is shifted by the negated anchor (20, 25), which puts that pixel on the zero-size
    // element's corner.
    expect([img.style.left, img.style.top, img.style.width, img.style.height]).toEqual(['-20px', '-25px', '40px', '30px']);
    expect(marker.getElement().style.zIndex).toBe('20');
    expect(marker.getElement().title).toBe('Aurora');
    marker.setIcon({ url: 'data:image/svg+xml;charset=UTF-8,%3Csvg%20id%3D%222%22%2F%3E', scaledSize: new MapSize(40, 30), anchor: new MapPoint(20, 25) });
    // Size and anchor match the first icon, so setIcon keeps the img node and changes only its
    // src.
    expect(marker.getElement().querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toContain('%222%22');
    const native = renderer.markerOf(marker.getElement())!;
    marker.setPosition(new LatLng(3, 4));
    expect(native.lngLat).toEqual({ lng: 4, lat: 3 });
    const drops = vi.fn();
    marker.addListener('dragend', drops);
    // drop takes the longitude first: (5, 6) becomes latitude 6, which the marker's dragend
    // handler reads back from the renderer.
    native.drop(5, 6);
    expect(marker.getPosition().lat()).toBe(6);
    expect(drops).toHaveBeenCalledTimes(1);
    marker.setMap(null);
    expect(native.map).toBeNull();
  });

  it('sets a label as text, never as markup', () => {
    // Scale 0 leaves no svg in the element, so an img could appear below only if the label text
    // were parsed as HTML.
    const marker = new MapMarker({ position: { lat: 1, lng: 2 }, icon: { path: MapSymbolPath.CIRCLE, scale: 0 }, label: { text: '<img src=x onerror=alert(1)>', color: '#fff', fontSize: '12px' } });
    const label = marker.getElement().querySelector('.qv-marker-label')!;
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(marker.getElement().querySelector('img')).toBeNull();
    expect(marker.getElement().querySelector('svg')).toBeNull();
  });

  it('leaves the element and the renderer alone when the icon, label, z-order or position is the same', () => {
    const { view } = newMap();
    // The factory builds new objects on each call, so the calls below can match only by value, not
    // by identity.
    const icon = () => ({ url: 'data:image/svg+xml;charset=UTF-8,%3Csvg%2F%3E', scaledSize: new MapSize(36, 36), anchor: new MapPoint(18, 18) });
    const marker = new MapMarker({ position: { lat: 1, lng: 2 }, map: view, icon: icon(), label: { text: 'A', color: '#fff' }, zIndex: 12 });
    const native = renderer.markerOf(marker.getElement())!;
    const content = [...marker.getElement().childNodes];
    const moves = native.moves;
    marker.setIcon(icon());
    marker.setLabel({ text: 'A', color: '#fff' });
    marker.setOptions({ icon: icon(), zIndex: 12, position: new LatLng(1, 2) });
    marker.setPosition({ lat: 1, lng: 2 });
    expect([...marker.getElement().childNodes]).toEqual(content);
    // toEqual accepts equal copies of DOM nodes; isConnected shows that the first nodes themselves
    // are still in place, since replaced nodes would be detached.
    expect(content.every((n) => n.isConnected)).toBe(true);
    expect(native.moves).toBe(moves);
    // Another size is another icon.
    marker.setIcon({ ...icon(), scaledSize: new MapSize(44, 44), anchor: new MapPoint(22, 22) });
    expect(marker.getElement().querySelector('img')!.style.width).toBe('44px');
    marker.setPosition({ lat: 1, lng: 2.5 });
    expect(native.moves).toBe(moves + 1);
  });
});
