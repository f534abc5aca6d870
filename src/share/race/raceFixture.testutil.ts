import type { RaceReplayData, ReplayPoint, ReplayTrack } from '../../core/races/types';

// A small race for the race video's tests: a course of about 3 nm due north, boats sailing
// straight up it at their own speeds, one point a minute.

export const START = { lat: 38.7, lng: 20.7 };
export const START_LINE = [
  { lat: 38.7, lng: 20.69 },
  { lat: 38.7, lng: 20.71 },
];
export const FINISH_LINE = [
  { lat: 38.75, lng: 20.69 },
  { lat: 38.75, lng: 20.71 },
];
const MINUTE = 60_000;

/** Points a minute apart for `minutes`, covering `fraction` of the course, then holding there. */
export function sailed(minutes: number, fraction: number, extra: Partial<ReplayPoint> = {}): ReplayPoint[] {
  return Array.from({ length: minutes + 1 }, (_, i) => ({
    lat: START.lat + 0.0001 + (0.05 - 0.0001) * fraction * (i / minutes),
    lng: START.lng,
    offset_ms: i * MINUTE,
    speed: 3 + i / 100,
    ...extra,
  }));
}

export function track(boat: number, name: string | null, points: ReplayPoint[], elapsedMin?: number): ReplayTrack {
  return { boat_id: boat, user_name: name, boat_name: name ? `${name}'s boat` : null, elapsed_ms: elapsedMin ? elapsedMin * MINUTE : 0, max_speed: 6.24, points };
}

export function raceReplay(tracks: ReplayTrack[], course = true): RaceReplayData {
  return {
    race: {
      id: 77,
      name: 'Island Dash',
      status: 'completed',
      created_at: '2026-07-03T08:30:00Z',
      start_line: START_LINE,
      finish_line: course ? FINISH_LINE : [],
      participants: [],
    },
    tracks,
  };
}

/** Ann finishes second (60 min), Bob first (55 min), Cy never finishes; boat 4 sent no points. */
export function threeBoats(): ReplayTrack[] {
  return [track(1, 'Ann', sailed(60, 1), 60), track(3, 'Cy', sailed(70, 0.6)), track(2, 'Bob', sailed(55, 1), 55), track(4, 'Dee', [])];
}
