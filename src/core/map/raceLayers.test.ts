/*
 * Runs the race layers against a fake renderer, with the race state held in plain fields that a
 * test changes before it calls a draw method. Nothing redraws by itself when a field changes, so
 * the order of setting state and then drawing matters. The tests cover when the lines of active
 * races are redrawn, how a line being set up grows from taps and drags, and how other layers stop
 * taking taps while points are placed. That last state is shared by race drawing and passage pins.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawMode, LinePoint, Race } from '../races/types';
import { newMap, renderer, useFakeRenderer } from './fakeMap.testutil';
import { LatLng } from './LatLng';
import { MapMarker } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import type { MapView } from './MapView';
import { RACE_FINISH_COLOUR, RACE_START_COLOUR } from './raceIcons';
import { useRaceLayers } from './raceLayers';
import { raceLinesKey } from './raceLinesLayer';

useFakeRenderer();

const START: LinePoint[] = [
  { lat: 38.7, lng: 20.69 },
  { lat: 38.7, lng: 20.71 },
];
const FINISH: LinePoint[] = [
  { lat: 38.75, lng: 20.69 },
  { lat: 38.75, lng: 20.71 },
];

/**
 * Boat 7 is the own boat and gets `myStatus`; boat 9 is another entrant. `extra` is spread last,
 * so it can replace the lines, the status or the participants.
 */
function race(id: number, myStatus: string, extra: Partial<Race> = {}): Race {
  return { id, name: `Race ${id}`, status: 'active', start_line: START, finish_line: FINISH, participants: [{ boat_id: 7, status: myStatus }, { boat_id: 9, status: 'racing' }], ...extra };
}

/** The race state the layers read, held in plain fields a test sets. */
function harness(map: MapView | null) {
  // The layers get functions that read these fields at call time, so replacing `s.races` or
  // `s.map` is enough for the next draw to see it.
  const s = {
    map,
    races: [] as Race[],
    boat: '7' as number | string,
    mode: null as DrawMode,
    start: [] as LinePoint[],
    finish: [] as LinePoint[],
    startConfirmed: false,
    finishConfirmed: false,
    others: [] as Array<MapMarker | MapPolyline>,
    pinsPlaced: false,
  };
  // The mock has to store the new point as well as record the call, because the layer redraws from
  // the source right after `movePoint` and would otherwise put the flag back at its old place.
  const movePoint = vi.fn((which: 'start' | 'finish', i: number, lat: number, lng: number) => {
    const line = which === 'start' ? s.start : s.finish;
    line[i] = { lat, lng };
  });
  const layers = useRaceLayers({
    map: () => s.map,
    races: () => s.races,
    boat: () => s.boat,
    drawMode: () => s.mode,
    startLine: () => s.start,
    finishLine: () => s.finish,
    startLineConfirmed: () => s.startConfirmed,
    finishLineConfirmed: () => s.finishConfirmed,
    placePoint: (lat, lng) => {
      const line = s.mode === 'start' ? s.start : s.finish;
      // A line takes two points at most. Returning false makes `handleMapTap` return false too,
      // without a redraw.
      if (line.length >= 2) return false;
      line.push({ lat, lng });
      return true;
    },
    movePoint,
    otherTappables: () => s.others,
    passagePlacing: () => s.pinsPlaced,
  });
  return { s, layers, movePoint };
}

const lineColours = (lines: readonly MapPolyline[]) => lines.map((l) => l.getOptions().strokeColor);
/**
 * Decodes the icon's address so a test can look for the fill colour in the SVG text.
 */
const imageOf = (m: MapMarker) => decodeURIComponent((m.getIcon() as { url: string }).url);

describe('raceLinesKey', () => {
  // The last column says whether the key must change. Only active races the boat takes part in
  // count, each by its id, the boat's own status and the points of both lines, so another boat's
  // progress must not cause a redraw.
  it.each<[string, Race[], Race[], boolean]>([
    ['an unchanged list', [race(1, 'accepted')], [race(1, 'accepted')], false],
    ['another boat moving on', [race(1, 'accepted')], [race(1, 'accepted', { participants: [{ boat_id: 7, status: 'accepted' }, { boat_id: 9, status: 'finished' }] })], false],
    ['my status changing', [race(1, 'accepted')], [race(1, 'racing')], true],
    ['a finish line arriving later', [race(1, 'accepted', { finish_line: [] })], [race(1, 'accepted')], true],
    ['a start line moving', [race(1, 'accepted')], [race(1, 'accepted', { start_line: [START[0], { lat: 38.701, lng: 20.71 }] })], true],
    ['the race completing', [race(1, 'racing')], [race(1, 'racing', { status: 'completed' })], true],
    ['a race I am not in', [race(1, 'accepted')], [race(1, 'accepted'), { ...race(2, 'accepted'), participants: [{ boat_id: 9, status: 'racing' }] }], false],
  ])('%s', (_case, before, after, changes) => {
    // One side passes the boat as a number and the other as text, so the unchanged rows also prove
    // that the id's form does not affect the key.
    expect(raceLinesKey(before, 7) !== raceLinesKey(after, '7')).toBe(changes);
  });
});

describe('race lines', () => {
  it('draws both lines with buoys and labels for races I sail in, once per change of what they show', () => {
    const { view } = newMap();
    const { s, layers } = harness(view);
    // All three races are active and enter the key, but the statuses invited and forfeited keep no
    // lines, so only race 1 is drawn.
    s.races = [race(1, 'accepted'), race(2, 'invited'), race(3, 'forfeited')];
    layers.drawRaceLines();
    const lines = layers.racing.lines();
    expect(lineColours(lines)).toEqual([RACE_START_COLOUR, RACE_FINISH_COLOUR]);
    expect(lines.map((l) => [l.getOptions().geodesic, l.getOptions().strokeOpacity, l.getOptions().strokeWeight, l.getOptions().zIndex])).toEqual([
      [true, 0.7, 3, 20],
      [true, 0.7, 3, 20],
    ]);
    const labels = layers.racing.markers().map((m) => m.getElement().textContent).filter(Boolean);
    expect(labels).toEqual(['START', 'FINISH']);
    // Each line has a buoy at both ends and one label marker: 2 x (2 + 1) = 6.
    expect(layers.racing.markers()).toHaveLength(6);

    // The same list again draws nothing new.
    s.races = [race(1, 'accepted'), race(2, 'invited'), race(3, 'forfeited')];
    // These are new objects with the same ids, statuses and points, so the keys match and the draw
    // returns before it clears anything.
    layers.drawRaceLines();
    expect(layers.racing.lines()[0]).toBe(lines[0]);

    // Finishing takes the race's lines off the map.
    s.races = [race(1, 'finished')];
    // The own status is part of the key, so the change gets past the key check: the old lines are
    // cleared, and a finished race adds none.
    layers.drawRaceLines();
    expect(layers.racing.lines()).toEqual([]);
    expect(lines.every((l) => l.getMap() === null)).toBe(true);
  });

  it('draws a race whose finish line comes in a later update', () => {
    const { view } = newMap();
    const { s, layers } = harness(view);
    // A line with fewer than two points is skipped, but its empty geometry is still in the key.
    // The points that arrive later therefore change the key and trigger the redraw.
    s.races = [race(1, 'racing', { finish_line: [] })];
    layers.drawRaceLines();
    expect(lineColours(layers.racing.lines())).toEqual([RACE_START_COLOUR]);
    s.races = [race(1, 'racing')];
    layers.drawRaceLines();
    expect(lineColours(layers.racing.lines())).toEqual([RACE_START_COLOUR, RACE_FINISH_COLOUR]);
  });

  it('waits for the map before it remembers what it drew', () => {
    const { view } = newMap();
    const { s, layers } = harness(null);
    s.races = [race(1, 'accepted')];
    // Without a map the draw must return before it stores the key. Otherwise the second call, with
    // the same races, would look unchanged and draw nothing.
    layers.drawRaceLines();
    s.map = view;
    layers.drawRaceLines();
    expect(layers.racing.lines()).toHaveLength(2);
  });
});

describe('race drawing', () => {
  it('places tapped points as flags, dashes an open line and makes a confirmed one solid and fixed', () => {
    const { view, fake } = newMap();
    const { s, layers } = harness(view);
    // The layer does not listen to the map itself; its owner passes the taps on, as done here.
    view.addListener('click', (e) => layers.handleMapTap(e.latLng));
    s.mode = 'start';
    layers.drawRaceDrawing();

    // The fake takes longitude first, while the layers and `LatLng` take latitude first.
    fake.tap(20.69, 38.7);
    expect(layers.drawing.flags()).toHaveLength(1);
    expect(layers.drawing.lines()).toHaveLength(0);
    fake.tap(20.71, 38.7);
    // A third tap places nothing and is left to the map's other listeners.
    expect(layers.handleMapTap(new LatLng(38.7, 20.72))).toBe(false);
    expect(s.start).toHaveLength(2);

    const [open] = layers.drawing.lines();
    // Opacity 0 hides the continuous stroke, so only the dash symbols repeated every 10 px are
    // seen.
    expect(open.getOptions()).toMatchObject({ strokeColor: RACE_START_COLOUR, strokeOpacity: 0, strokeWeight: 2, geodesic: true, zIndex: 22 });
    expect(open.getOptions().icons?.[0]).toMatchObject({ icon: { strokeOpacity: 0.7, scale: 2 }, repeat: '10px' });
    const flag = layers.drawing.flags()[0];
    expect(imageOf(flag)).toContain(`fill="${RACE_START_COLOUR}"`);
    expect([flag.getZIndex(), renderer.markerOf(flag.getElement())?.draggable]).toEqual([25, true]);

    // Both lines are redrawn in every mode but null, so the start line stays visible while the
    // finish is placed. The flags are made anew on each draw and must be fetched again.
    s.startConfirmed = true;
    s.mode = 'finish';
    layers.drawRaceDrawing();
    const [solid] = layers.drawing.lines();
    expect(solid.getOptions()).toMatchObject({ strokeOpacity: 0.9, strokeWeight: 3 });
    expect(solid.getOptions().icons).toBeUndefined();
    expect(layers.drawing.flags().map((f) => renderer.markerOf(f.getElement())?.draggable)).toEqual([false, false]);

    fake.tap(20.69, 38.75);
    // The two start flags are drawn first, so the first finish flag has index 2.
    const finishFlag = layers.drawing.flags()[2];
    expect(imageOf(finishFlag)).toContain(`fill="${RACE_FINISH_COLOUR}"`);
    expect(renderer.markerOf(finishFlag.getElement())?.draggable).toBe(true);
  });

  it('hands a dragged flag to the races and redraws the line through it', () => {
    const { view } = newMap();
    const { s, layers, movePoint } = harness(view);
    s.mode = 'start';
    // A copy, because `movePoint` writes into this array and would otherwise alter `START` for the
    // tests that follow.
    s.start = [...START];
    layers.drawRaceDrawing();
    // The drop fires the drag's end: the layer passes on the line, the flag's index and the
    // position, latitude first, and then redraws.
    renderer.markerOf(layers.drawing.flags()[1].getElement())!.drop(20.72, 38.71);
    expect(movePoint).toHaveBeenCalledWith('start', 1, 38.71, 20.72);
    expect(layers.drawing.lines()[0].getPath()[1]).toEqual({ lat: 38.71, lng: 20.72 });
  });

  it('lets taps through the other layers while a line is placed, and takes them again after', () => {
    const { view, fake } = newMap();
    const { s, layers } = harness(view);
    const own = new MapMarker({ position: START[0], map: view });
    const track = new MapPolyline({ path: START, map: view });
    s.others = [own, track];
    s.races = [race(1, 'accepted')];
    layers.drawRaceLines();
    view.addListener('click', (e) => layers.handleMapTap(e.latLng));

    s.mode = 'start';
    layers.drawRaceDrawing();
    // An empty list of tap layers means the line takes no taps. Drawing in mode 'start' turned off
    // the marker, the track and the race lines together.
    expect([own.getClickable(), track.tapLayerIds(), layers.racing.lines()[0].tapLayerIds()]).toEqual([false, [], []]);
    // A tap on the own boat's marker now lands on the map as a point.
    fake.tap(20.69, 38.7, own.getElement());
    expect(s.start).toHaveLength(1);

    // 'setup' places no points, so the other layers take taps again, though the drawing itself
    // stays until the mode is null.
    s.mode = 'setup';
    layers.drawRaceDrawing();
    expect([own.getClickable(), track.tapLayerIds().length, layers.racing.lines()[0].tapLayerIds().length]).toEqual([true, 1, 1]);

    s.mode = null;
    layers.drawRaceDrawing();
    expect([layers.drawing.flags(), layers.drawing.lines()]).toEqual([[], []]);
  });

  it('lets taps through the same layers while passage pins are placed', () => {
    const { view, fake } = newMap();
    const { s, layers } = harness(view);
    const track = new MapPolyline({ path: [START[0], START[1]], map: view });
    const course = new MapPolyline({ path: [FINISH[0], FINISH[1]], map: view });
    s.others = [track, course];
    const taps = vi.fn();
    view.addListener('click', taps);

    // The layers cannot notice this flag changing, so whoever starts or ends pin placing has to
    // call `syncTaps`.
    s.pinsPlaced = true;
    layers.syncTaps();
    expect([track.tapLayerIds(), course.tapLayerIds()]).toEqual([[], []]);
    // Longitude 20.7 is midway along the track, which runs from 20.69 to 20.71, so the tap would
    // hit the track if it still took taps.
    fake.tap(20.7, 38.7);
    expect(taps).toHaveBeenCalledTimes(1);

    // A race line drawn meanwhile and ended leaves the pins' passing as it is.
    s.mode = 'start';
    layers.drawRaceDrawing();
    // Ending the race line does not end the passing, since either kind of placing is enough to
    // keep it on. The wanted state equals the current one throughout, so `syncTaps` returns early
    // both times.
    s.mode = null;
    layers.drawRaceDrawing();
    expect(track.tapLayerIds()).toEqual([]);

    s.pinsPlaced = false;
    layers.syncTaps();
    expect([track.tapLayerIds().length, course.tapLayerIds().length]).toEqual([1, 1]);
  });
});
