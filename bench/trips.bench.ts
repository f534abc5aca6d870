import { effectScope, ref } from 'vue';
import { TimerBag } from '../src/core/state/timerBag';
import { chainOf } from '../src/core/trips/decode';
import { joinPoints } from '../src/core/trips/rules';
import type { Trip, TripPoint } from '../src/core/trips/types';
import { useTrips } from '../src/core/trips/useTrips';
import { compare, timed } from './harness';

// A chain of 10 trips of 2,000 fixes each (20,000 points), given in the log's order (newest
// first): joining their points into one time-ordered list, and one replay tick on the joined
// chain (the position moved by a frame's worth of time at 100×, the boat moved on the map).
// Both against the 16 ms of one frame at 60 Hz.

const FRAME_MS = 16;
const TRIPS = 10;
const PER_TRIP = 2_000;

function trip(n: number): Trip {
  const start = Date.UTC(2026, 5, 1) + n * 6 * 3_600_000;
  const points: TripPoint[] = Array.from({ length: PER_TRIP }, (_, i) => ({
    lat: 38.68 + Math.sin(i / 50) * 0.02,
    lng: 20.7 + i * 0.00002,
    timestamp: start + i * 5_000,
    speed: 4 + Math.sin(i / 30) * 2,
    course: (i * 3) % 360,
    apparentWindSpeed: 12,
    apparentWindAngle: 50,
  }));
  const display = { tripName: `Trip ${n}`, name: '', distance: '10.0', duration: '2h 46m', maxSpeed: '6.0', avgSpeed: '4.0', startDate: '', startTime: '', startDay: '', startMonthShort: '' };
  return { id: n, startTime: start, endTime: points[points.length - 1].timestamp, zone: 'UTC', duration: 166, points, display };
}

const logOrder = Array.from({ length: TRIPS }, (_, i) => trip(TRIPS - 1 - i));
const frame = () => FRAME_MS;

const join = () => chainOf(logOrder, joinPoints(logOrder.map((t) => t.points)));
const joined = join();
if (joined.points.length !== TRIPS * PER_TRIP || joined.points.some((p, i) => i > 0 && p.timestamp < joined.points[i - 1].timestamp)) {
  throw new Error('the chain is not joined in time order');
}
await compare(`join a chain of ${(TRIPS * PER_TRIP).toLocaleString('en-GB')} points vs one 16 ms frame`, timed(join), frame, { warmup: 3, runs: 25 });

const scope = effectScope(true);
const part = scope.run(() =>
  useTrips(
    { apiToken: ref('bench'), selectedBoatId: ref(1), getMapStyle: () => 'dark', showToast: () => undefined },
    {
      log: () => undefined,
      timers: new TimerBag(),
      replayMap: () => ({ draw: () => null, clear: () => undefined, moveBoat: () => undefined, remove: () => undefined }),
      findElement: () => null,
    },
  ),
)!;
await part.openChainedReplay(logOrder);
part.setTripReplaySpeed(100);
part.toggleReplay();
const last = part.enhancedStatsTrip.value!.points!.length - 1;
const tick = () => {
  // A tick at 100× moves 5 s of the trip per 50 ms; start over when the end is reached.
  if (part.replayIndex.value >= last) part.seekReplay(part.enhancedStatsTrip.value!.points![0].timestamp);
  part.advanceReplay(50);
};
await compare('one replay tick on the 20,000-point chain vs one 16 ms frame', timed(tick), frame, { warmup: 50, runs: 201 });
part.closeReplayModal();
scope.stop();
