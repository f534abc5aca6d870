/*
 * Serves the routes that list, create, toggle and delete a boat's alarms, along with two test
 * controls. The alarms live in one world bucket, a Map from boat id to list, and each alarm
 * handler goes through world.ownBoat before touching it, so another user's boat is answered like a
 * missing one. These handlers only store alarms; none of them compares a value with the boat's
 * data. The controls are registered with auth: false and root: true, so they need no sign-in and
 * sit outside the API prefix.
 */
import { randomBytes } from 'node:crypto';
import { HOME } from '../home';
import { json, noContent, ok, refuse } from '../http';
import type { RouteApi } from '../server';
import { holdApparentWind } from './boatData';

// The boat's condition alarms (wind, depth and ship), kept per boat, and two test controls:
// a sailor of one's own with a reporting boat, and a wind to hold a boat at.

export interface AlarmRecord {
  id: number;
  type: 'wind' | 'depth' | 'collision';
  /**
   * 'cpa' belongs to collision, the other two to wind and depth. The type does not tie them
   * together; the create route does.
   */
  condition: 'above' | 'below' | 'cpa';
  value: number;
  enabled: boolean;
  /**
   * Set to true on creation; the toggle route changes enabled and leaves this alone.
   */
  active: boolean;
  cooldownUntil: number | null;
  lastTriggered: string | null;
}

const TYPES = new Set(['wind', 'depth', 'collision']);

export function registerAlarms(api: RouteApi): void {
  const { world } = api;
  const byBoat = world.bucket('alarms', () => new Map<number, AlarmRecord[]>());
  // Stores the new list before returning it, so callers hold the Map's own array and a push or
  // splice on it is kept.
  const listOf = (boatId: number) => {
    let list = byBoat.get(boatId);
    if (!list) byBoat.set(boatId, (list = []));
    return list;
  };

  api.get('/boats/:id/alarms', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    return ok(listOf(boat.id));
  });

  api.post('/boats/:id/alarms', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const type = String(b.type ?? '');
    if (!TYPES.has(type)) return json(422, { message: 'Unknown alarm type.' });
    const condition = String(b.condition ?? '');
    // Collision with 'above' fails here, and so does wind with 'cpa'.
    const okCondition = type === 'collision' ? condition === 'cpa' : condition === 'above' || condition === 'below';
    if (!okCondition) return json(422, { message: 'That condition does not fit this alarm.' });
    // Tested by type and not converted, so "2" is refused. NaN sends every wrong type into the
    // same check as an infinite value.
    const value = typeof b.value === 'number' ? b.value : NaN;
    if (!Number.isFinite(value) || value <= 0) return json(422, { message: 'The alarm needs a value above 0.' });
    const record: AlarmRecord = {
      id: world.nextId('alarm'),
      type: type as AlarmRecord['type'],
      condition: condition as AlarmRecord['condition'],
      value,
      enabled: true,
      active: true,
      cooldownUntil: null,
      lastTriggered: null,
    };
    listOf(boat.id).push(record);
    return json(201, record);
  });

  // Shared by toggle and delete. Ids are compared as text because the path gives a string: "7"
  // finds alarm 7, "07" does not. A foreign boat and an unknown alarm both give null, hence one
  // 404 for both.
  const findAlarm = (userId: number | null, boatId: string, alarmId: string) => {
    const boat = world.ownBoat(userId, boatId);
    if (!boat) return null;
    const list = listOf(boat.id);
    const index = list.findIndex((a) => String(a.id) === alarmId);
    return index < 0 ? null : { list, index };
  };

  api.post('/boats/:id/alarms/:alarmId/toggle', (req) => {
    const found = findAlarm(req.userId, req.params.id, req.params.alarmId);
    if (!found) return refuse(404, 'Alarm not found.');
    const alarm = found.list[found.index];
    // A flip, not a set: a request sent twice puts the alarm back as it was.
    alarm.enabled = !alarm.enabled;
    return ok(alarm);
  });

  api.delete('/boats/:id/alarms/:alarmId', (req) => {
    const found = findAlarm(req.userId, req.params.id, req.params.alarmId);
    if (!found) return refuse(404, 'Alarm not found.');
    found.list.splice(found.index, 1);
    return noContent();
  });

  // Test control: a new sailor with a boat that reports from the demo waters, so a test can
  // keep alarms of its own without touching the demo boat.
  api.post(
    '/__sim/sailor',
    () => {
      const n = world.users.size + 1;
      // Generated per sailor and returned in the reply, since the test has to sign in with it
      // through the ordinary login.
      const password = randomBytes(9).toString('base64url');
      const email = `sailor${n}-${randomBytes(3).toString('hex')}@quorvel.test`;
      const user = world.addUser(`Test Sailor ${n}`, email, password, `testsailor${n}`);
      const boat = world.addBoat(user.id, `Test boat ${n}`, { latitude: HOME.lat, longitude: HOME.lng });
      return ok({ email, password, user_id: user.id, boat_id: boat.id });
    },
    { auth: false, root: true },
  );

  // Test control: hold a boat's apparent wind (knots); null lets the clock's wind back.
  api.post(
    '/__sim/wind',
    (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const boat = world.boats.get(Number(b.boat_id));
      if (!boat) return refuse(404, 'No such boat.');
      // Only an explicit null releases the wind; a missing knots is undefined and falls through to
      // the 400.
      if (b.knots === null) {
        holdApparentWind(boat, null);
        return ok({ ok: true });
      }
      const knots = Number(b.knots);
      // The type is tested on the raw value, so "25" is refused although Number could read it. 0
      // is allowed and holds a calm.
      if (typeof b.knots !== 'number' || !Number.isFinite(knots) || knots < 0) return refuse(400, 'knots must be a number of 0 or more, or null.');
      holdApparentWind(boat, knots);
      return ok({ ok: true });
    },
    { auth: false, root: true },
  );
}
