import type { Race, RaceParticipant, RaceReplayData, ReplayPoint, ReplayTrack } from '../core/races/types';
import type { Trip } from '../core/trips/types';

// A small race worked out by hand, for the analysis tests. The course runs north along the
// meridian from latitude 0 to 0.125, so a boat's distance along it is its latitude × 60 nm
// (7.5 nm to the finish). Boats report once a minute.
//
// Boat 1 (me, by default) sails 6 kn for 30 min, 4 kn to 45 min, 7.2 kn to 60 min and 5.1 kn
// to its finish at 80 min (7.5 nm): splits 6, 6, 4, 7.2, 5.1 and a "Last 5 min" of 5.1 kn.
// Boat 2 (the rival, a name with markup) sails 6.4, 6.4, 6, 6 and 5.2 kn and finishes first,
// at 75 min. Boat 3 gives up at 50 min, 4 nm along, with no finish time.

export const MIN = 60_000;
export const RIVAL_NAME = `<b>Rival</b> & 'Co'`;

const course = { start: 0, finish: 0.125 };

/** Points once a minute from a list of (minute, nm) corners, joined by straight legs. */
function pointsFrom(corners: Array<[number, number]>, extra: Partial<ReplayPoint> = {}): ReplayPoint[] {
  const out: ReplayPoint[] = [];
  const end = corners[corners.length - 1][0];
  for (let m = 0; m <= end; m++) {
    let i = 0;
    while (i < corners.length - 2 && corners[i + 1][0] < m) i++;
    const [m0, n0] = corners[i];
    const [m1, n1] = corners[i + 1];
    const nm = n0 + ((n1 - n0) * (m - m0)) / (m1 - m0);
    // A little east of the meridian, so no point sits on a mark itself.
    out.push({ lat: nm / 60, lng: 0.0001, offset_ms: m * MIN, speed: m < 40 ? 5 : 6, aws: 12, awa: m < 40 ? 35 : 50, ...extra });
  }
  return out;
}

export const myCorners: Array<[number, number]> = [
  [0, 0],
  [30, 3],
  [45, 4],
  [60, 5.8],
  [80, 7.5],
];
export const rivalCorners: Array<[number, number]> = [
  [0, 0],
  [30, 3.2],
  [45, 4.7],
  [60, 6.2],
  [75, 7.5],
];
const thirdCorners: Array<[number, number]> = [
  [0, 0],
  [50, 4],
];

export function track(boatId: number, name: string, corners: Array<[number, number]>, elapsed: number | null): ReplayTrack {
  return { boat_id: boatId, user_name: name, boat_name: `Boat ${boatId}`, elapsed_ms: elapsed, max_speed: 7, points: pointsFrom(corners) };
}

export function participant(boatId: number, name: string, status: string, extra: Partial<RaceParticipant> = {}): RaceParticipant {
  return { boat_id: boatId, user_name: name, boat_name: `Boat ${boatId}`, status, ...extra };
}

export function fixtureRace(status = 'completed', participants?: RaceParticipant[]): Race {
  return {
    id: 7,
    name: 'Fixture race',
    status,
    start_line: [
      { lat: course.start, lng: -0.01 },
      { lat: course.start, lng: 0.01 },
    ],
    finish_line: [
      { lat: course.finish, lng: -0.01 },
      { lat: course.finish, lng: 0.01 },
    ],
    participants: participants ?? [
      participant(1, 'Me', 'finished', { elapsed_ms: 80 * MIN, distance_nm: 8.04, avg_speed: 6.03 }),
      participant(2, RIVAL_NAME, 'finished', { elapsed_ms: 75 * MIN, distance_nm: 7.91, avg_speed: 6.33 }),
      participant(3, 'Third', 'forfeited'),
      participant(4, 'Declined', 'invited'),
    ],
  };
}

export function fixtureReplay(race: Race = fixtureRace()): RaceReplayData {
  return {
    race,
    tracks: [track(1, 'Me', myCorners, 80 * MIN), track(2, RIVAL_NAME, rivalCorners, 75 * MIN), track(3, 'Third', thirdCorners, null)],
  };
}

/** The log entry of the race for the boat that came `place` (null: did not finish). */
export function fixtureEntry(place: number | null = 2, elapsed = 80 * MIN): Trip {
  const start = Date.parse('2026-07-03T10:00:00Z');
  return {
    id: 501,
    startTime: start,
    zone: 'UTC',
    duration: elapsed / MIN,
    display: {
      tripName: 'Fixture race',
      name: 'Fixture race',
      distance: '8.0',
      duration: '1h 20m',
      maxSpeed: '7.0',
      avgSpeed: '6.0',
      startDate: 'Fri 3 Jul 2026',
      startTime: '10:00',
      startDay: '3',
      startMonthShort: 'Jul',
    },
    raceId: 7,
    racePosition: place ?? '',
    raceElapsedMs: place === null ? 0 : elapsed,
    raceParticipantCount: 4,
  };
}
