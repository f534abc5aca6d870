/*
 * Keeps each boat's anchor watch, text-message settings, sent drag episodes and recorded messages
 * in one world bucket, and serves them as routes. A call for an existing boat first finds that
 * boat among the caller's own, then checks the body, and changes stored data last. The two sending
 * routes compare the number of recipients with what is left of the allowance before they pass the
 * text to a shared helper that records it and raises the count. A drag call also looks up its
 * episode id, so a repeat is answered without a second message.
 */
import { HOME } from '../home';
import { json, ok, refuse } from '../http';
import type { RouteApi } from '../server';
import type { World } from '../world';

// A boat's anchor watch and its anchor-drag text messages. Messages are not really sent:
// they are recorded, counted against the boat's allowance, and one drag episode sends once.

export interface AnchorRecord {
  anchor_dropped: boolean;
  anchor_lat: number | null;
  anchor_lng: number | null;
  /**
   * Whole metres, from 1 to 10,000 once stored.
   */
  anchor_radius: number;
  signal_lost_enabled: boolean;
  /**
   * Null marks a watch that was never set; a stored record carries the time of its last PUT.
   */
  updated_at: string | null;
}

export interface SmsSettings {
  enabled: boolean;
  contacts: Array<{ phone: string }>;
  boat_name: string;
  /**
   * Counts recipients, not calls: one alarm to three numbers adds 3.
   */
  used: number;
  limit: number;
}

export interface SentMessage {
  boat_id: number;
  kind: 'test' | 'anchor-drag';
  to: string;
  text: string;
  episode_id: string | null;
  at: string;
}

/** The allowance of messages per boat. */
export const SMS_LIMIT = 20;

interface AnchorWorld {
  anchors: Map<number, AnchorRecord>;
  sms: Map<number, SmsSettings>;
  /**
   * Episode ids that have already been sent, by boat id. The same id on two boats counts as two
   * episodes.
   */
  episodes: Map<number, Set<string>>;
  sent: SentMessage[];
}

export const anchorBucket = (world: World): AnchorWorld =>
  world.bucket<AnchorWorld>('anchor', () => ({ anchors: new Map(), sms: new Map(), episodes: new Map(), sent: [] }));

/**
 * The extra tests are needed because typeof also gives 'object' for null and for arrays.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Judges the number with spaces, hyphens, dots and brackets taken out: '+12 (345) 67-89' becomes
 * '+123456789' and passes with nine digits, while '12-345' leaves five and fails.
 */
const sendable = (phone: string) => /^\+?\d{7,15}$/.test(phone.replace(/[\s\-().]/g, ''));

/**
 * Returns the stored object itself, so a caller's changes to it last. The first call for a boat,
 * even a read, creates the settings, and boatName matters just then: a later rename of the boat
 * does not reach boat_name.
 */
function smsOf(world: World, boatId: number, boatName: string): SmsSettings {
  const b = anchorBucket(world);
  let s = b.sms.get(boatId);
  if (!s) b.sms.set(boatId, (s = { enabled: false, contacts: [], boat_name: boatName, used: 0, limit: SMS_LIMIT }));
  return s;
}

/**
 * Gives either a record ready to store or the text of a refusal; the caller tells them apart by
 * typeof. The caller also has to set the change time.
 */
function readAnchor(body: unknown): AnchorRecord | string {
  if (!isObject(body)) return 'A JSON object is required.';
  if (typeof body.anchor_dropped !== 'boolean') return 'anchor_dropped must be true or false.';
  const radius = body.anchor_radius;
  // The range is checked before rounding, so 0.6 is refused although it would round to 1.
  if (!finite(radius) || radius < 1 || radius > 10_000) return 'anchor_radius must be a number of metres.';
  // A missing coordinate and an explicit null are treated alike from here on.
  const lat = body.anchor_lat ?? null;
  const lng = body.anchor_lng ?? null;
  if (body.anchor_dropped) {
    if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'A dropped anchor needs anchor_lat and anchor_lng.';
  } else if ((lat !== null && !finite(lat)) || (lng !== null && !finite(lng))) {
    return 'anchor_lat and anchor_lng must be numbers.';
  }
  return {
    anchor_dropped: body.anchor_dropped,
    anchor_lat: finite(lat) ? lat : null,
    anchor_lng: finite(lng) ? lng : null,
    anchor_radius: Math.round(radius),
    signal_lost_enabled: typeof body.signal_lost_enabled === 'boolean' ? body.signal_lost_enabled : true,
    updated_at: '',
  };
}

/**
 * Takes the whole list or refuses it with a text. The format of a number is not judged here: one
 * that cannot be sent to is stored and then passed over at delivery.
 */
function readContacts(value: unknown): Array<{ phone: string }> | string {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 5) return 'contacts must be a list of at most 5.';
  const out: Array<{ phone: string }> = [];
  for (const c of value) {
    if (!isObject(c) || typeof c.phone !== 'string' || c.phone.length > 32) return 'Each contact needs a phone text.';
    // Copies the phone alone, so other fields of a contact are not stored.
    out.push({ phone: c.phone });
  }
  return out;
}

export function registerAnchor(api: RouteApi): void {
  const { world } = api;
  const bucket = () => anchorBucket(world);
  const iso = () => new Date(world.now()).toISOString();

  api.get('/boats/:id/anchor', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    // A boat whose watch was never set has none running (no change time).
    const rec = bucket().anchors.get(boat.id);
    return ok(rec ?? { anchor_dropped: false, anchor_lat: null, anchor_lng: null, anchor_radius: 50, signal_lost_enabled: true, updated_at: null });
  });

  api.put('/boats/:id/anchor', (req) => {
    const boat = world.ownBoat(req.userId, req.params.id);
    if (!boat) return refuse(404, 'Boat not found.');
    const rec = readAnchor(req.body);
    if (typeof rec === 'string') return refuse(422, rec);
    rec.updated_at = iso();
    bucket().anchors.set(boat.id, rec);
    return ok(rec);
  });

  // The boat of a text-message call, from the query or the body, when the caller owns it.
  const boatOf = (userId: number | null, value: unknown) => (value === null || value === undefined || value === '' ? undefined : world.ownBoat(userId, String(value)));

  api.get('/sms/settings', (req) => {
    const boat = boatOf(req.userId, req.query.get('boat_id'));
    if (!boat) return refuse(404, 'Boat not found.');
    return ok(smsOf(world, boat.id, boat.name));
  });

  api.put('/sms/settings', (req) => {
    // A body that is not an object is read as an empty one, which then ends in the 404 for a
    // missing boat_id.
    const body = isObject(req.body) ? req.body : {};
    const boat = boatOf(req.userId, body.boat_id);
    if (!boat) return refuse(404, 'Boat not found.');
    const contacts = readContacts(body.contacts);
    if (typeof contacts === 'string') return refuse(422, contacts);
    if (body.enabled !== undefined && typeof body.enabled !== 'boolean') return refuse(422, 'enabled must be true or false.');
    if (body.boat_name !== undefined && (typeof body.boat_name !== 'string' || body.boat_name.length > 80)) return refuse(422, 'boat_name must be a short text.');
    // The settings are fetched after the last check, so a refused request changes none of them,
    // not even the valid fields.
    const s = smsOf(world, boat.id, boat.name);
    if (typeof body.enabled === 'boolean') s.enabled = body.enabled;
    // Tests the body and not the parsed list, because a missing list also parses to an empty one.
    // Without this, a call that just flips enabled would erase the numbers; an explicit empty list
    // does clear them.
    if (body.contacts !== undefined) s.contacts = contacts;
    if (typeof body.boat_name === 'string') s.boat_name = body.boat_name;
    return ok(s);
  });

  // Records one message per sendable contact and charges the allowance for each. It does not check
  // the limit: callers must do that first, with the same filter, so that their count matches what
  // is recorded here.
  function deliver(boatId: number, s: SmsSettings, kind: SentMessage['kind'], text: string, episode: string | null): number {
    const to = s.contacts.filter((c) => sendable(c.phone));
    for (const c of to) bucket().sent.push({ boat_id: boatId, kind, to: c.phone, text, episode_id: episode, at: iso() });
    s.used += to.length;
    return to.length;
  }

  api.post('/sms/test', (req) => {
    const body = isObject(req.body) ? req.body : {};
    const boat = boatOf(req.userId, body.boat_id);
    if (!boat) return refuse(404, 'Boat not found.');
    const s = smsOf(world, boat.id, boat.name);
    const to = s.contacts.filter((c) => sendable(c.phone)).length;
    if (to === 0) return refuse(422, 'Add a phone number first.');
    // All recipients or none: with 18 used of 20, two numbers still go out and bring it to 20,
    // while three would make 21 and nothing is sent.
    if (s.used + to > s.limit) return json(429, { error: 'The text-message allowance is used up.', used: s.used, limit: s.limit });
    const sent = deliver(boat.id, s, 'test', `Test message from Quorvel for ${s.boat_name || boat.name}.`, null);
    return ok({ sent, used: s.used, limit: s.limit });
  });

  api.post('/sms/anchor-drag', (req) => {
    const body = isObject(req.body) ? req.body : {};
    const boat = boatOf(req.userId, body.boat_id);
    if (!boat) return refuse(404, 'Boat not found.');
    // Trimmed, so the same id with stray spaces around it still counts as the same episode.
    const episode = typeof body.episode_id === 'string' ? body.episode_id.trim() : '';
    if (!episode || episode.length > 100) return refuse(422, 'episode_id is required.');
    if (!finite(body.drift_m) || !finite(body.radius_m)) return refuse(422, 'drift_m and radius_m must be numbers.');
    const s = smsOf(world, boat.id, boat.name);
    let seen = bucket().episodes.get(boat.id);
    if (!seen) bucket().episodes.set(boat.id, (seen = new Set()));
    // Comes before the switch, contact and allowance checks, so repeating an episode that was sent
    // still succeeds after messages are switched off or used up.
    if (seen.has(episode)) return ok({ sent: 0, duplicate: true, used: s.used, limit: s.limit });
    if (!s.enabled) return refuse(409, 'Text messages are switched off.');
    const to = s.contacts.filter((c) => sendable(c.phone)).length;
    if (to === 0) return refuse(422, 'Add a phone number first.');
    if (s.used + to > s.limit) return json(429, { error: 'The text-message allowance is used up.', used: s.used, limit: s.limit });
    // Marked after the last refusal. An episode turned down for want of a number or allowance can
    // therefore be tried again under the same id.
    seen.add(episode);
    // The position is left out unless both coordinates are numbers. Five decimals of latitude are
    // about a metre.
    const where = finite(body.lat) && finite(body.lng) ? ` Position ${body.lat.toFixed(5)}, ${body.lng.toFixed(5)}.` : '';
    const text = `ANCHOR ALARM: ${s.boat_name || boat.name} is dragging, ${Math.round(body.drift_m)} m from the anchor (radius ${Math.round(body.radius_m)} m).${where}`;
    const sent = deliver(boat.id, s, 'anchor-drag', text, episode);
    return ok({ sent, duplicate: false, used: s.used, limit: s.limit });
  });

  // Browser tests of the anchor watch take a reporting boat of their own, so moving it (with
  // /__control/boat-position) and dropping its anchor disturb no other test's demo boat.
  api.post(
    '/__anchor/own-boat',
    (req) => {
      const body = isObject(req.body) ? req.body : {};
      const lat = finite(body.latitude) ? body.latitude : HOME.lat;
      const lng = finite(body.longitude) ? body.longitude : HOME.lng;
      // Being moored holds the reported position still, while the boat's wind and depth go on
      // following the clock.
      const boat = world.addBoat(req.userId as number, 'Halcyon', { latitude: lat, longitude: lng, moored: true });
      return ok({ id: boat.id, name: boat.name });
    },
    { root: true },
  );
}
