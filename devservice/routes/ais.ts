import { ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { Boat } from '../world';
import { instantAt } from './boatData';

// The AIS targets a boat's tracker hears: a few ships around the boat, moved by the clock so
// every run sees the same sea. One of them steers to meet the boat on every 20-minute round.

const MINUTE = 60_000;
const RAD = Math.PI / 180;
const r6 = (v: number) => Number(v.toFixed(6));
const frac = (t: number, period: number) => (((t % period) + period) % period) / period;

interface Fix {
  lat: number;
  lng: number;
  sog: number;
  cog: number;
}

/** The point `nm` nautical miles from (lat, lng) along a bearing, on the flat local frame. */
function along(lat: number, lng: number, bearing: number, nm: number): { lat: number; lng: number } {
  return { lat: lat + (nm * Math.cos(bearing * RAD)) / 60, lng: lng + (nm * Math.sin(bearing * RAD)) / (60 * Math.cos(lat * RAD)) };
}

interface Target {
  mmsi: string;
  name: string;
  callsign: string;
  vessel_type: number;
  nav_status: number;
  length: number;
  at: (start: [number, number], t: number) => Fix;
}

/** How long the meeting ship takes to reach the boat, and its speed. */
const MEET_ROUND_MS = 20 * MINUTE;
const MEET_AFTER_MS = 18 * MINUTE;
const MEET_SOG = 10;
const MEET_FROM = 45;

export const AIS_TARGETS: Target[] = [
  {
    // A cargo ship passing 2.5 nm west, northbound at 10 kn, once an hour.
    mmsi: '636019825',
    name: 'BLUE HORIZON',
    callsign: 'D5QK7',
    vessel_type: 70,
    nav_status: 0,
    length: 182,
    at: ([lat, lng], t) => {
      const west = along(lat, lng, 270, 2.5);
      const p = along(west.lat, west.lng, 0, -5 + 10 * frac(t, 60 * MINUTE));
      return { ...p, sog: 10, cog: 0 };
    },
  },
  {
    // A fishing boat at anchor 3 nm north, over an hour away at the boat's speed.
    mmsi: '239456000',
    name: 'KALYPSO',
    callsign: 'SV4821',
    vessel_type: 30,
    nav_status: 1,
    length: 14,
    at: ([lat, lng]) => ({ ...along(lat, lng, 0, 3), sog: 0, cog: 0 }),
  },
  {
    // A ferry steering for where the boat will be 18 minutes into each round.
    mmsi: '237001200',
    name: 'MELTEMI STAR',
    callsign: 'SZHM',
    vessel_type: 60,
    nav_status: 0,
    length: 96,
    at: (start, t) => {
      const roundStart = t - frac(t, MEET_ROUND_MS) * MEET_ROUND_MS;
      const meet = instantAt(start, roundStart + MEET_AFTER_MS);
      const leftH = (roundStart + MEET_AFTER_MS - t) / 3_600_000;
      const p = along(meet.lat, meet.lng, MEET_FROM, MEET_SOG * leftH);
      return { ...p, sog: MEET_SOG, cog: (MEET_FROM + 180) % 360 };
    },
  },
];

/** The AIS rows of a boat at time t; none for a boat that has never reported. */
export function aisRowsAt(boat: Boat, t: number): Array<Record<string, unknown>> {
  if (typeof boat.latitude !== 'number' || typeof boat.longitude !== 'number') return [];
  const start: [number, number] = [boat.latitude, boat.longitude];
  return AIS_TARGETS.map((target) => {
    const fix = target.at(start, t);
    return {
      mmsi: target.mmsi,
      latitude: r6(fix.lat),
      longitude: r6(fix.lng),
      sog: fix.sog,
      cog: Math.round(fix.cog),
      heading: Math.round(fix.cog),
      name: target.name,
      callsign: target.callsign,
      vessel_type: target.vessel_type,
      nav_status: target.nav_status,
      length: target.length,
    };
  });
}

export function registerAis(api: RouteApi): void {
  const { world } = api;
  api.get('/boats/:id/ais', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    return ok(aisRowsAt(boat, world.now()));
  });
}
