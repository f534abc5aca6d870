import type { TripLabel, TripPoint } from '../../core/trips/types';

// When a place label appears in a trip video: the start's from the first frame, a stop's and
// the finish's once the boat has reached them.

interface Timed {
  points: readonly TripPoint[];
  times: number[];
}

const timesOf = new WeakMap<readonly TripLabel[], Timed>();

/** Time of the route point nearest to the position. */
function timeNearest(points: readonly TripPoint[], lat: number, lng: number): number {
  const k = Math.cos((lat * Math.PI) / 180) ** 2;
  let best = Infinity;
  let time = points[0].timestamp;
  for (const p of points) {
    const d = (p.lat - lat) ** 2 + k * (p.lng - lng) ** 2;
    if (d < best) {
      best = d;
      time = p.timestamp;
    }
  }
  return time;
}

function labelTimes(points: readonly TripPoint[], labels: readonly TripLabel[]): number[] {
  const known = timesOf.get(labels);
  if (known && known.points === points) return known.times;
  const first = points[0]?.timestamp ?? 0;
  const last = points[points.length - 1]?.timestamp ?? 0;
  const times = labels.map((l) => (l.kind === 'start' ? first : l.kind === 'finish' ? last : points.length ? timeNearest(points, l.lat, l.lng) : last));
  timesOf.set(labels, { points, times });
  return times;
}

/** The labels to show by `time` of the trip whose route points are given. */
export function labelsDueAt(trip: { points?: readonly TripPoint[] }, labels: readonly TripLabel[] | null | undefined, time: number): TripLabel[] {
  if (!labels?.length || !trip.points?.length) return [];
  const times = labelTimes(trip.points, labels);
  return labels.filter((l, i) => Number.isFinite(l.lat) && Number.isFinite(l.lng) && time >= times[i]);
}
