/*
 * Takes feedback notes, lets their author attach a JPEG screenshot, and serves an update manifest
 * that tests can replace. A note is checked in full before it gets an id and is stored; the id in
 * the answer is what the screenshot call needs next. That call finds the note, splits the
 * multipart body into parts by hand and puts the file on the stored note. Notes and manifest live
 * in world buckets, whose live objects are also handed to tests.
 */
import { json, ok, refuse, type Req } from '../http';
import type { RouteApi } from '../server';
import type { World } from '../world';

// Feedback notes with their screenshots, and the update manifest the app checks hourly.

export interface StoredFeedback {
  id: number;
  user_id: number;
  message: string;
  screen: string | null;
  app_version: string;
  platform: string;
  device: string;
  mode: 'phone' | 'tracker';
  boat_id: number | null;
  created_at: string;
  /**
   * Null until an upload succeeds; a later upload replaces the earlier one.
   */
  screenshot: { filename: string; type: string; bytes: Buffer } | null;
}

export const FEEDBACK_MAX_LENGTH = 5000;
const SCREENSHOT_MAX_BYTES = 10 * 1024 * 1024;

/** The notes received so far, oldest first (tests read them). */
export function feedbackNotes(world: World): StoredFeedback[] {
  // Hands out the live list: posting a note pushes onto it, so ids must be looked up and not taken
  // from the position.
  return world.bucket('feedback', () => [] as StoredFeedback[]);
}

/** The manifest served at /files/app-update.json; tests replace it. */
export function appUpdateManifest(world: World): { value: unknown } {
  // The stand-in publishes the app's own build, so no update is offered by default.
  return world.bucket('appUpdate', () => ({
    value: {
      android: { build: 1794698291, url: 'https://quorvel.test/files/quorvel.apk', date: '2026-12-01', notes: [] },
      ios: { build: 1794698291, url: 'https://quorvel.test/beta', date: '2026-12-01', notes: [] },
    },
  }));
}

/**
 * The limit is inclusive and empty text passes, so a field that must not be empty needs its own
 * test.
 */
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

type NoteResult = { ok: true; note: Omit<StoredFeedback, 'id' | 'user_id' | 'created_at' | 'screenshot'> } | { ok: false; error: string };

/**
 * Stops at the first problem and returns its text. On success it builds a new note from the known
 * fields, so extra ones in the body are dropped.
 */
export function validateNote(body: unknown): NoteResult {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: 'A JSON note is required.' };
  const b = body as Record<string, unknown>;
  if (typeof b.message !== 'string' || !b.message.trim()) return { ok: false, error: 'The message is required.' };
  // Measured before trimming: 5000 letters and one trailing space are refused.
  if (b.message.length > FEEDBACK_MAX_LENGTH) return { ok: false, error: `The message may be at most ${FEEDBACK_MAX_LENGTH} characters.` };
  if (b.screen !== null && b.screen !== undefined && !text(b.screen, 500)) return { ok: false, error: 'The screen must be a path or null.' };
  if (!text(b.app_version, 100) || !b.app_version) return { ok: false, error: 'The app version is required.' };
  if (b.platform !== 'android' && b.platform !== 'ios' && b.platform !== 'web') return { ok: false, error: 'The platform must be android, ios or web.' };
  if (!text(b.device, 255)) return { ok: false, error: 'The device must be at most 255 characters.' };
  if (b.mode !== 'phone' && b.mode !== 'tracker') return { ok: false, error: 'The mode must be phone or tracker.' };
  let boatId: number | null = null;
  // Null and a missing id both mean a note without a boat; anything else must be a whole number
  // from 1 up.
  if (b.boat_id !== null && b.boat_id !== undefined) {
    if (typeof b.boat_id !== 'number' || !Number.isInteger(b.boat_id) || b.boat_id < 1) return { ok: false, error: 'The boat id must be a number or null.' };
    boatId = b.boat_id;
  }
  return {
    ok: true,
    note: {
      message: b.message.trim(),
      screen: (b.screen as string | null | undefined) ?? null,
      app_version: b.app_version,
      platform: b.platform,
      device: b.device,
      mode: b.mode,
      boat_id: boatId,
    },
  };
}

interface FilePart {
  name: string;
  filename: string | null;
  type: string;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body; null when it is not one. */
export function parseMultipart(contentType: string, raw: Buffer): FilePart[] | null {
  // The boundary may be quoted or bare, and lands in the first or second group accordingly.
  const m = /multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FilePart[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const start = at + delimiter.length;
    // Two hyphens right after a delimiter mark the closing one; this is the normal way out of the
    // loop.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    // No further delimiter means the body was cut off, so the whole form is rejected and not just
    // the last part.
    if (next < 0) return null;
    // Each part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const chunk = raw.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split < 0) return null;
    // Just the headers are turned into text. The content stays as bytes, since decoding would
    // damage an image.
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The word boundary keeps this from matching inside filename=, where the n of name follows
    // another letter.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    // Buffer.from copies the slice, so a stored screenshot does not keep the whole request body in
    // memory.
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? 'text/plain',
      bytes: Buffer.from(chunk.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}

/**
 * The cast relies on the route being registered with sign-in required, so that userId is set.
 */
function postFeedback(world: World, req: Req) {
  const userId = req.userId as number;
  const checked = validateNote(req.body);
  if (!checked.ok) return refuse(422, checked.error);
  const notes = feedbackNotes(world);
  const stored: StoredFeedback = {
    id: world.nextId('feedback'),
    user_id: userId,
    ...checked.note,
    created_at: new Date(world.now()).toISOString(),
    screenshot: null,
  };
  notes.push(stored);
  return json(201, { id: stored.id });
}

function postScreenshot(world: World, req: Req) {
  // Id and owner must both match, so another user's note gets the same 404 as one that does not
  // exist. An id that is not numeric becomes NaN and matches nothing.
  const note = feedbackNotes(world).find((n) => n.id === Number(req.params.id) && n.user_id === req.userId);
  if (!note) return refuse(404, 'Not found.');
  const parts = parseMultipart(String(req.headers['content-type'] ?? ''), req.rawBody);
  if (!parts) return refuse(400, 'A multipart form is required.');
  // A part without a filename is a plain text field and does not count as the file.
  const file = parts.find((p) => p.name === 'screenshot' && p.filename !== null);
  if (!file || file.bytes.length === 0) return refuse(422, 'The screenshot file is required.');
  if (file.type !== 'image/jpeg') return refuse(422, 'The screenshot must be a JPEG image.');
  if (file.bytes.length > SCREENSHOT_MAX_BYTES) return refuse(413, 'The screenshot is too large.');
  note.screenshot = { filename: file.filename as string, type: file.type, bytes: file.bytes };
  return ok({ id: note.id, screenshot: true });
}

export function registerFeedback(api: RouteApi): void {
  const { world } = api;
  api.post('/feedback', (req) => postFeedback(world, req));
  api.post('/feedback/:id/screenshot', (req) => postScreenshot(world, req));
  // The manifest is looked up on each request, so a replaced value is served at once. The options
  // open the route without sign-in and place it at the root.
  api.get('/files/app-update.json', () => ok(appUpdateManifest(world).value), { auth: false, root: true });
}
