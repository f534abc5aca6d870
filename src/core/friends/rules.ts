import { bestHeadingOf, num } from '../boat-data/derive';
import { plausiblePosition } from '../shared/plausible';
import type { Friend, FriendBoat } from './types';

// Pure rules for friends' boats: what has a position, what counts as live, which symbol a
// boat gets, where it points and where its wind comes from.

/** A position to draw: 0, missing or off the earth in either part counts as none. */
export function boatPosition(boat: FriendBoat): { lat: number; lng: number } | null {
  return plausiblePosition(boat.latitude, boat.longitude);
}

export const isStale = (boat: FriendBoat): boolean => boat.is_stale === true;

/** A phone boat on the water is drawn like a tracker boat. */
export const isPhoneOnWater = (boat: FriendBoat): boolean => boat.is_lite === true && boat.is_on_water === true;

export const isTrackerBoat = (boat: FriendBoat): boolean => boat.is_lite !== true;

/** Friends with at least one boat that is not stale. */
export function onlineFriends(friends: readonly Friend[]): number {
  return friends.filter((f) => (f.boats ?? []).some((b) => !isStale(b))).length;
}

/** Where the boat symbol points: the best heading when it has a compass or moves, else north. */
export function friendHeading(boat: FriendBoat): number {
  const mag = num(boat.magnetic_heading);
  const speed = num(boat.speed) ?? 0;
  if ((mag !== null && mag !== 0) || speed >= 1) {
    return bestHeadingOf({ magHdg: boat.magnetic_heading, magVar: boat.magnetic_variation, cog: boat.course, sog: boat.speed });
  }
  return 0;
}

/** The wind's direction from the heading and the apparent wind angle; null without an angle. */
export function friendWindDirection(heading: number, apparentWindAngle: unknown): number | null {
  const awa = num(apparentWindAngle);
  if (awa === null) return null;
  return (((heading + awa) % 360) + 360) % 360;
}
