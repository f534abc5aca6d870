import { ok, refuse } from '../http';
import type { RouteApi } from '../server';

// The boat's performance profile: checked against the limits the profile screens allow,
// then kept on the boat record itself, so the account's boat list carries it.

const HULLS = ['monohull', 'catamaran', 'motor'];

/** Each number of the profile with the range a valid profile holds it in. */
const LIMITS: ReadonlyArray<[field: string, min: number, max: number]> = [
  ['length_m', 2, 120],
  ['speed_upwind_kn', 0.5, 30],
  ['speed_reach_kn', 0.5, 30],
  ['speed_downwind_kn', 0.5, 30],
  ['motor_below_kn', 0, 25],
  ['motor_speed_kn', 0.5, 30],
  ['tack_angle_deg', 25, 80],
  ['gybe_angle_deg', 120, 180],
];

export type ProfileCheck = { ok: true; profile: Record<string, string | number> } | { ok: false; error: string };

export function checkProfile(body: unknown): ProfileCheck {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (typeof b.hull_type !== 'string' || !HULLS.includes(b.hull_type)) return { ok: false, error: 'Choose monohull, catamaran or motor.' };
  const profile: Record<string, string | number> = { hull_type: b.hull_type };
  for (const [field, min, max] of LIMITS) {
    const v = b[field];
    // NaN and infinities fail the range test too.
    if (typeof v !== 'number' || !(v >= min && v <= max)) return { ok: false, error: `${field} must be a number from ${min} to ${max}.` };
    profile[field] = field === 'length_m' ? Math.round(v * 100) / 100 : v;
  }
  return { ok: true, profile };
}

export function registerProfile(api: RouteApi): void {
  const { world } = api;

  api.post('/boats/:id/passage-profile', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const checked = checkProfile(req.body);
    if (!checked.ok) return refuse(422, checked.error);
    Object.assign(boat, checked.profile);
    return ok({ profile: checked.profile });
  });
}
