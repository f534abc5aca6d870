/*
 * Checks what a first fix, a later fix and a fix without a map set in motion. routingSetUp joins
 * the routing to a real trail over an empty store, links that record their calls and a queue that
 * collects fixes. Work for the next turn is only gathered, so the test itself decides when that
 * turn comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneFix } from '../phone-gps/usePhoneGps';
import { createPositionRouting, type RoutingLinks } from './routing';
import { useLiteTrail } from './useLiteTrail';
import type { UploadQueue } from './useUploadQueue';

const NOW = Date.UTC(2026, 5, 1, 12);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back, so the frozen time does not leak into other tests.
afterEach(() => vi.useRealTimers());

describe('handlePositionRouting', () => {
  // wants answers wantsUpload and onMap answers boatOnMap; both stay fixed for the whole test.
  function routingSetUp(wants = true, onMap = true) {
    const calls: string[] = [];
    const queued: PhoneFix[] = [];
    const turns: Array<() => void> = [];
    const trail = useLiteTrail({
      isLite: true,
      log: () => undefined,
      store: { loadTrail: async () => [], appendTrailPoint: async () => undefined, trimTrail: async () => undefined, clearTrail: async () => undefined },
      apiToken: () => 'tok',
      boatId: () => 7,
      isOffline: () => false,
      setTrackPath: () => undefined,
      showTrack: () => undefined,
    });
    const links: RoutingLinks = {
      log: () => undefined,
      nextTurn: (fn) => void turns.push(fn),
      initMaps: () => void calls.push('initMaps'),
      drawAnchorOnNewMap: () => void calls.push('anchor'),
      fetchForecast: () => void calls.push('fetchForecast'),
      startForecastTimer: () => void calls.push('forecastTimer'),
      boatOnMap: () => onMap,
      moveBoat: (f) => void calls.push(`move ${f.latitude}`),
      drawCourseLines: (lat) => void calls.push(`course ${lat}`),
      updateBoatOnAnchorMap: (f) => void calls.push(`anchorMap ${f.latitude}`),
      wantsUpload: () => wants,
    };
    // The cast allows a queue with this one method, the only one the routing calls.
    const queue = { queuePhoneFix: async (f: PhoneFix) => void queued.push(f) } as UploadQueue;
    const { handlePositionRouting } = createPositionRouting(links, trail, queue);
    return { handlePositionRouting, calls, queued, turns, trail };
  }
  // Only the latitude varies, so it identifies the fix in the recorded calls.
  const fix = (lat: number): PhoneFix => ({ latitude: lat, longitude: 1, speed: 3, course: 45, accuracy: 4, timestamp: NOW });

  it('builds the maps and starts the forecast on the next turn after the first fix; later fixes move the boat', () => {
    const r = routingSetUp();
    r.handlePositionRouting(fix(1), true);
    // The handler has returned, yet no map work has run; it waits in turns.
    expect(r.calls).toEqual([]);
    r.turns.forEach((fn) => fn());
    expect(r.calls).toEqual(['initMaps', 'anchor', 'fetchForecast', 'forecastTimer']);
    r.calls.length = 0;
    r.handlePositionRouting(fix(2), false);
    expect(r.calls).toEqual(['move 2', 'course 2', 'anchorMap 2']);
    // Holds fix 2 alone: the first fix does not extend the trail, though both fixes are queued.
    expect(r.trail.trail.value).toEqual([{ lat: 2, lng: 1 }]);
    expect(r.queued.map((f) => f.latitude)).toEqual([1, 2]);
  });

  it('without the map only the anchor map follows; nothing is queued unless recording, anchoring or racing', () => {
    const r = routingSetUp(false, false);
    r.handlePositionRouting(fix(2), false);
    // The anchor map is updated outside the boatOnMap branch, which covers the marker, course
    // lines and trail.
    expect(r.calls).toEqual(['anchorMap 2']);
    expect(r.trail.trail.value).toEqual([]);
    expect(r.queued).toEqual([]);
  });
});
