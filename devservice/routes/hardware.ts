import { json, noContent, ok, refuse } from '../http';
import type { RouteApi } from '../server';
import { bearer, boatRecord, reportBoatPosition } from './account';

// A boat's tracker: creating the first boat, the boat's upload token for pairing a unit, and
// the address the unit uploads to. A unit posts with the boat's token; its first position
// makes the boat report, as a real tracker's first upload does. Tokens are never logged.

const NAME_MAX = 60;

export function registerHardware(api: RouteApi): void {
  const { world } = api;

  api.post('/boats', (req) => {
    const name = String(((req.body ?? {}) as Record<string, unknown>).name ?? '').trim();
    if (!name) return refuse(422, 'Please give the boat a name.');
    if (name.length > NAME_MAX) return refuse(422, `Boat names are at most ${NAME_MAX} characters.`);
    const boat = world.addBoat(req.userId as number, name, {});
    return json(201, boatRecord(boat));
  });

  api.get('/boats/:id/hardware-token', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    return ok({ api_token: boat.hardware_token });
  });

  // The unit's own upload address, outside the API base; it speaks with the boat's token.
  api.post(
    '/api/data',
    (req) => {
      const token = bearer(req.headers.authorization);
      const boat = token ? [...world.boats.values()].find((b) => b.hardware_token === token) : undefined;
      if (!boat) return refuse(401, 'Unknown tracker.');
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Once a boat reports, its later positions come from its own sailing (see boatData).
      if (boat.latitude === null) {
        const r = reportBoatPosition(world, { boat_id: boat.id, latitude: body.latitude, longitude: body.longitude });
        if (!r.ok) return refuse(422, r.error ?? 'Bad position.');
      }
      return noContent();
    },
    { auth: false, root: true },
  );
}
