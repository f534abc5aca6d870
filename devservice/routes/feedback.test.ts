// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInService } from '../testClient';
import { appUpdateManifest, feedbackNotes } from './feedback';

const served = signedInService();

/**
 * A note that passes each check. The refusal cases copy it and spoil one field, so a 422 can be
 * traced to that field.
 */
const note = { message: 'The chart froze', screen: '/tracker', app_version: 'web', platform: 'web', device: 'Pixel 8', mode: 'tracker', boat_id: 1 };

/**
 * An empty auth leaves the header out, which is how the signed-out case is made.
 */
async function post(body: unknown, auth = served.token) {
  const res = await fetch(`${served.service.url}/api/v2/feedback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Sets no Content-Type: fetch has to write it from the form, because the header must name the
 * boundary used in the body.
 */
function upload(id: unknown, form: FormData, auth = served.token) {
  return fetch(`${served.service.url}/api/v2/feedback/${id}/screenshot`, { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${auth}` }, body: form });
}

/**
 * The bytes above 0x7f are not valid UTF-8 here, so a service that passed the content through text
 * would spoil them and fail the byte comparison.
 */
const jpegForm = (bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3], type = 'image/jpeg') => {
  const form = new FormData();
  form.append('screenshot', new File([new Uint8Array(bytes)], 'screen.jpg', { type }), 'screen.jpg');
  return form;
};

describe('feedback', () => {
  it('keeps a valid note for the user and answers its id; the screenshot lands on it byte for byte', async () => {
    // The padding must be gone from the stored message, which is compared with the plain one
    // below.
    const answer = await post({ ...note, message: '  The chart froze  ' });
    expect(answer.status).toBe(201);
    const id = answer.body.id as number;
    // This is the stored object itself, not a copy, so the screenshot uploaded further down
    // appears on it without a second lookup.
    const stored = feedbackNotes(served.service.world).find((n) => n.id === id);
    expect(stored).toMatchObject({ ...note, user_id: served.service.world.demo.userId, screenshot: null });

    const res = await upload(id, jpegForm());
    expect(res.status).toBe(200);
    expect(stored?.screenshot).toMatchObject({ filename: 'screen.jpg', type: 'image/jpeg' });
    expect([...(stored?.screenshot?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  });

  it.each([
    ['no message', { ...note, message: '   ' }],
    ['a message over 5000 characters', { ...note, message: 'x'.repeat(5001) }],
    ['an unknown platform', { ...note, platform: 'desktop' }],
    ['an unknown mode', { ...note, mode: 'boat' }],
    ['a device over 255 characters', { ...note, device: 'd'.repeat(256) }],
    ['a boat id that is text', { ...note, boat_id: '1' }],
    ['no app version', { ...note, app_version: '' }],
    ['not an object', ['hello']],
  ])('refuses a note with %s', async (_name, body) => {
    // Compared with the count before the call because notes from other tests stay in the same
    // service.
    const before = feedbackNotes(served.service.world).length;
    expect((await post(body)).status).toBe(422);
    expect(feedbackNotes(served.service.world)).toHaveLength(before);
  });

  it('takes a note without screen or boat, and needs a signed-in user', async () => {
    expect((await post({ ...note, screen: null, boat_id: null })).status).toBe(201);
    expect((await post(note, '')).status).toBe(401);
  });

  it('refuses an upload that is not a JPEG file, for an unknown note, or without a form', async () => {
    // The uploads below need a note that exists and belongs to the user; otherwise the 404 would
    // come before the check being tested.
    const id = (await post(note)).body.id as number;
    expect((await upload(id, jpegForm([1, 2], 'image/png'))).status).toBe(422);
    // Right type and field name but no content, so it is the length check that refuses it.
    expect((await upload(id, jpegForm([]))).status).toBe(422);
    // A proper JPEG part under another field name counts as no screenshot.
    const wrongField = new FormData();
    wrongField.append('picture', new File([new Uint8Array([0xff])], 'screen.jpg', { type: 'image/jpeg' }));
    expect((await upload(id, wrongField)).status).toBe(422);
    // The form is valid here, so the unknown id alone causes the 404.
    expect((await upload(9999, jpegForm())).status).toBe(404);
    // The note exists but the body is JSON, so this reaches the multipart parser and gets 400, not
    // the 422 of a form with bad content.
    const plain = await fetch(`${served.service.url}/api/v2/feedback/${id}/screenshot`, { method: 'POST', headers: { Authorization: `Bearer ${served.token}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(plain.status).toBe(400);
  });
});

describe('update manifest', () => {
  it('is served at the root without sign-in, and tests can replace it', async () => {
    // Sends no token, and goes to the root instead of /api/v2.
    const first = await fetch(`${served.service.url}/files/app-update.json?t=1`, { headers: { Accept: 'application/json' } });
    expect(first.status).toBe(200);
    expect(((await first.json()) as { android: { build: number } }).android.build).toBe(1794698291);
    // Changes the value inside the shared holder, so the next request sees it; it stays changed
    // for later tests in this service. The build is text here, which shows that the manifest is
    // served as given.
    appUpdateManifest(served.service.world).value = { android: { build: '1794698292', url: 'https://x/y.apk', date: '2026-12-24', notes: ['Faster charts'] } };
    const next = (await (await fetch(`${served.service.url}/files/app-update.json`)).json()) as { android: { build: string } };
    expect(next.android.build).toBe('1794698292');
  });
});
