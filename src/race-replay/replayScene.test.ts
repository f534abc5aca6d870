/*
 * Runs ReplayScene against a fake map renderer and checks what ends up on the map: lines, layers,
 * marker elements and positions. Each test gets a scene from one shared helper, drives it through
 * draw, restyle or remove, then reads the fake map back. The renderer is registered globally and
 * the clock is faked, so both are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRenderer, type FakeMap } from '../core/map/fakeRenderer';
import { setMapRenderer } from '../core/map/renderer';
import { northTrack, testRace } from '../test/fixtures/race';
import { courseLine } from './raceStats';
import { replayBoats } from './replayRules';
import { ReplayScene } from './replayScene';

let renderer: FakeRenderer;
beforeEach(() => {
  renderer = new FakeRenderer();
  setMapRenderer(renderer);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setMapRenderer(null);
});

function open() {
  const race = testRace();
  // Boat 1 is the viewer, so its label is "You". Boat 3 has no points: its marker starts at the
  // centre of the bounds and draw leaves it there.
  const boats = replayBoats([northTrack(1, 0.05, 60), northTrack(2, 0.04, 60), northTrack(3, 0.04, 0, { points: [] })], courseLine(race), 1);
  const select = vi.fn();
  const el = document.createElement('div');
  const scene = new ReplayScene(race, boats, { select, sheetPx: () => 300 }).addTo(el, 'dark');
  const fake = renderer.maps[0] as FakeMap;
  return { scene, fake, select, boats };
}

/**
 * Matches part of the text, so "Skipper 2" is still found once its label reads "1 Skipper 2".
 */
const markerAt = (fake: FakeMap, label: string) => [...fake.markers].find((m) => m.options.element.textContent?.includes(label));

describe('the replay scene', () => {
  it('draws the lines, a marker per boat and the two line layers; a marker tap selects its boat', () => {
    const { scene, fake, select } = open();
    expect(fake.layerIds().filter((id) => id.startsWith('qv-multiline'))).toHaveLength(2);
    expect([...fake.markers].map((m) => m.options.element.textContent)).toEqual(expect.arrayContaining(['START', 'FINISH', 'You', 'Skipper 2', 'Skipper 3']));
    markerAt(fake, 'Skipper 2')!.options.element.click();
    expect(select).toHaveBeenCalledWith(2);
    scene.draw(30 * 60_000, false);
    // Half an hour at 3 kn: 1.5 nm north of the start line.
    expect(markerAt(fake, 'You')!.lngLat.lat).toBeCloseTo(38.7 + 1.5 / 60, 5);
  });

  it('turns and relabels a boat in place: the same element and picture, a new picture only for the selection', () => {
    const { scene, fake, boats } = open();
    const el = markerAt(fake, 'Skipper 2')!.options.element;
    const img = el.querySelector('img')!;
    const unselected = img.getAttribute('src');
    scene.draw(30 * 60_000, false);
    // The icon key goes from "0|false|Skipper 2" to "0|false|1 Skipper 2", so only the label
    // differs and the picture must stay.
    scene.restyle([{ id: 2, place: 1 }] as never, null, null);
    expect(el.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe(unselected);
    expect(el.textContent).toBe('1 Skipper 2');
    scene.restyle([{ id: 2, place: 1 }] as never, boats[1].id, boats[1].id);
    expect(el.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).not.toBe(unselected);
  });

  it('remove takes every marker and layer off at once, the map itself 400 ms later, and taps no longer reach it', () => {
    const { scene, fake, select } = open();
    const you = markerAt(fake, 'You')!.options.element;
    scene.remove();
    expect(fake.markers.size).toBe(0);
    expect(fake.layerIds()).toEqual([]);
    you.click();
    expect(select).not.toHaveBeenCalled();
    expect(fake.removed).toBe(false);
    // Matches the scene's removal delay; with the clock faked, the map's removal waits for this
    // advance.
    vi.advanceTimersByTime(400);
    expect(fake.removed).toBe(true);
    // Drawing after the removal is a no-op, not a crash.
    expect(() => scene.draw(1000, true)).not.toThrow();
  });
});
