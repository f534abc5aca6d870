import { num } from '../boat-data/derive';
import { isStale } from './rules';
import type { Friend, FriendBoat } from './types';

// The friends panel's texts: positions in degrees, minutes and seconds, and status lines.

const two = (n: number) => String(n).padStart(2, '0');

function dmsPart(value: number, positive: string, negative: string): string {
  const letter = value >= 0 ? positive : negative;
  const a = Math.abs(value);
  let d = Math.floor(a);
  const f = (a - d) * 60;
  let m = Math.floor(f);
  let s = Math.round((f - m) * 60);
  // A rounding up to 60 seconds is the next minute (and 60 minutes the next degree).
  if (s === 60) {
    s = 0;
    m += 1;
  }
  if (m === 60) {
    m = 0;
    d += 1;
  }
  return `${d}°${two(m)}'${two(s)}"${letter}`;
}

/** "38°41'08"N  20°41'57"E", or "" when either value is missing. */
export function formatDms(latitude: unknown, longitude: unknown): string {
  const lat = num(latitude);
  const lng = num(longitude);
  if (lat === null || lng === null) return '';
  return `${dmsPart(lat, 'N', 'S')}  ${dmsPart(lng, 'E', 'W')}`;
}

/** "38.68566, 20.69909" */
export function decimalLine(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** What is copied for a boat: the DMS line and the decimal line; null without a position. */
export function coordinatesText(boat: FriendBoat): string | null {
  const lat = num(boat.latitude);
  const lng = num(boat.longitude);
  if (lat === null || lng === null) return null;
  return `${formatDms(lat, lng)}\n${decimalLine(lat, lng)}`;
}

/** The one-boat status text: "Offline", "5.4 kn" or "Online". */
export function boatStatusText(boat: FriendBoat): string {
  if (isStale(boat)) return 'Offline';
  const speed = num(boat.speed);
  return speed === null ? 'Online' : `${speed.toFixed(1)} kn`;
}

/** "3 boats · 2 online" */
export function boatsSummary(friend: Friend): string {
  const boats = friend.boats ?? [];
  return `${boats.length} boats · ${boats.filter((b) => !isStale(b)).length} online`;
}

export const isFriendOnline = (friend: Friend): boolean => (friend.boats ?? []).some((b) => !isStale(b));
