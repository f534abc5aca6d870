import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceHostForTests } from '../core/net/config';
import { ScreenCaptureStandIn } from '../platform/screenCapture';
import { setTestPlatform } from '../platform/shell';
import { buildFeedbackNote, canSendFeedback, deviceModel, FEEDBACK_FAILED, feedbackFrom, sendFeedback, type NoteInputs } from './feedbackNote';
import { captureFeedbackScreenshot, discardFeedbackScreenshot, setScreenCaptureForTests, uploadFeedbackScreenshot } from './feedbackScreenshot';

const HOST = 'https://service.example';
beforeEach(() => setServiceHostForTests(HOST));
afterEach(() => {
  setServiceHostForTests(null);
  setTestPlatform(null);
  setScreenCaptureForTests(null);
  // Also covers a fake-timer test that fails before its own switch back; later tests would
  // otherwise wait on a stopped clock.
  vi.useRealTimers();
});

describe('device model', () => {
  // 432 characters with neither Android nor iPhone in them, so it reaches the fallback that cuts
  // the text at 255.
  const long = 'Mozilla/5.0 (X11; Linux x86_64) ' + 'x'.repeat(400);
  // The Android model is what follows the version's semicolon, up to " Build/" or the closing
  // bracket. In the K row the match takes "K " with its trailing space, and the trim removes it.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36', 'Pixel 8'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36', 'SM-S918B'],
    ['Mozilla/5.0 (Linux; Android 10;   K ) AppleWebKit/537.36', 'K'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0'],
    [long, long.slice(0, 255)],
  ])('%s → %s', (ua, model) => {
    expect(deviceModel(ua)).toBe(model);
  });
});

describe('the note', () => {
  const inputs: NoteInputs = {
    message: '  The anchor alarm rang twice \n',
    from: '/tracker',
    appVersion: '2.4.0 (1794698291)',
    platform: 'android',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv)',
    isLite: false,
    activeBoatId: 1,
  };

  // Whitespace alone counts as empty, and a send under way blocks even a good message.
  it.each([
    ['', false, false],
    ['   \n\t ', false, false],
    [' hi ', false, true],
    [' hi ', true, false],
  ])('message %j while sending=%s → sendable %s', (message, sending, ok) => {
    expect(canSendFeedback(message, sending)).toBe(ok);
  });

  it('is trimmed, names the screen, version, device and full mode', () => {
    // toEqual compares the whole object, so a field added to the note must be added here too.
    expect(buildFeedbackNote(inputs)).toEqual({
      message: 'The anchor alarm rang twice',
      screen: '/tracker',
      app_version: '2.4.0 (1794698291)',
      platform: 'android',
      device: 'Pixel 8',
      mode: 'tracker',
      boat_id: 1,
    });
  });

  it('in a browser without a version or a boat, opened by a bare link', () => {
    // The app_version "web" comes from the null version, not from the platform field that happens
    // to hold the same word.
    const note = buildFeedbackNote({ ...inputs, appVersion: null, platform: 'web', from: feedbackFrom(undefined), activeBoatId: null });
    expect(note).toMatchObject({ app_version: 'web', platform: 'web', screen: null, boat_id: null });
    // An empty id needs its own check: Number('') is 0, which is finite and would go out as boat
    // 0.
    expect(buildFeedbackNote({ ...inputs, activeBoatId: '' }).boat_id).toBeNull();
  });

  it('in lite mode is "phone" with the phone boat', () => {
    expect(buildFeedbackNote({ ...inputs, isLite: true, activeBoatId: 7 })).toMatchObject({ mode: 'phone', boat_id: 7 });
  });

  // One leading slash is required. Two are refused because a browser reads "//host/x" as another
  // site, and a repeated query gives its first string.
  it.each([
    ['/anchor/alarms', '/anchor/alarms'],
    [['/weather', '/trips'], '/weather'],
    ['', null],
    ['https://elsewhere.example/', null],
    ['//elsewhere.example/x', null],
    [null, null],
  ])('from %j → %j', (query, from) => {
    expect(feedbackFrom(query)).toBe(from);
  });
});

describe('sending', () => {
  const note = buildFeedbackNote({ message: 'hello', from: '/tracker', appVersion: null, platform: 'web', userAgent: 'UA', isLite: false, activeBoatId: 1 });

  // Stubs fetch with one fixed outcome: a Response is returned, an Error is thrown. The call is
  // recorded before the throw, so failed sends are counted too. A Response body can be read only
  // once, so each answer serves a single send.
  function answer(res: Response | Error) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (res instanceof Error) throw res;
      return res;
    });
    const upload = vi.fn(async () => undefined);
    const discard = vi.fn();
    return { calls, deps: { upload, discard }, upload, discard };
  }

  it('posts the note as JSON with the bearer header, then uploads the capture for the answered id', async () => {
    const a = answer(Response.json({ id: 12 }, { status: 201 }));
    // The empty string means sent; any other result is the text to show the user.
    expect(await sendFeedback(note, 'tok', a.deps)).toBe('');
    expect(a.calls).toHaveLength(1);
    const { url, init } = a.calls[0];
    expect(url).toBe(`${HOST}/api/v2/feedback`);
    expect(init.method).toBe('POST');
    const headers = new Headers(init.headers);
    expect([headers.get('Content-Type'), headers.get('Accept'), headers.get('Authorization')]).toEqual(['application/json', 'application/json', 'Bearer tok']);
    expect(JSON.parse(String(init.body))).toEqual(note);
    // sendFeedback starts the upload without awaiting it, but the call itself happens before it
    // returns, so it can be checked at once.
    expect(a.upload).toHaveBeenCalledWith(`${HOST}/api/v2/feedback/12/screenshot`, 'tok');
    expect(a.discard).not.toHaveBeenCalled();
  });

  // The note has already been accepted here, so a missing id must not turn into a failure that
  // invites a second send. Without an id there is no upload address, so the capture is dropped.
  it.each([
    ['no id', Response.json({ ok: true })],
    ['an unreadable answer', new Response('thanks!', { status: 200 })],
  ])('an answer with %s is sent but drops the capture', async (_name, res) => {
    const a = answer(res);
    expect(await sendFeedback(note, 'tok', a.deps)).toBe('');
    expect(a.discard).toHaveBeenCalledOnce();
    expect(a.upload).not.toHaveBeenCalled();
  });

  // The refusal returns on the status before the body is read; the lost connection lands in the
  // catch. Keeping the capture lets a retry still carry it.
  it.each([
    ['a refusal', new Response('{"error":"down"}', { status: 500 })],
    ['no signal', new TypeError('Failed to fetch')],
  ])('%s is a failure that keeps the capture held', async (_name, res) => {
    const a = answer(res);
    expect(await sendFeedback(note, 'tok', a.deps)).toBe(FEEDBACK_FAILED);
    expect(a.upload).not.toHaveBeenCalled();
    expect(a.discard).not.toHaveBeenCalled();
  });
});

describe('the screenshot', () => {
  // The default image starts with the bytes of a JPEG file, in base64 as the plugin hands it over.
  // Null stands for nothing held.
  function phone(image: string | null = btoa('\xff\xd8\xff\xe0JPEG')) {
    setTestPlatform('android');
    const plugin = new ScreenCaptureStandIn();
    plugin.setImage(image);
    setScreenCaptureForTests(plugin);
    return plugin;
  }

  it('off the phone nothing is captured, dropped or uploaded', async () => {
    const plugin = new ScreenCaptureStandIn();
    setScreenCaptureForTests(plugin);
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await captureFeedbackScreenshot();
    discardFeedbackScreenshot();
    await uploadFeedbackScreenshot(`${HOST}/api/v2/feedback/1/screenshot`, 'tok');
    expect(plugin.calls).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('the capture waits at most 300 ms for a plugin that hangs, and a failing one is ignored', async () => {
    // The clock must be faked before the capture starts, or its 300 ms timer would be a real one.
    vi.useFakeTimers();
    const plugin = phone();
    plugin.hangNext('capture');
    let done = false;
    const run = captureFeedbackScreenshot().then(() => (done = true));
    // Pins the limit from both sides: still waiting at 299 ms, finished at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(done).toBe(true);
    vi.useRealTimers();
    plugin.rejectNext('capture');
    await expect(captureFeedbackScreenshot()).resolves.toBeUndefined();
    // The discard does not wait for the plugin, so this proves only that the call itself does not
    // throw.
    plugin.rejectNext('clear');
    expect(() => discardFeedbackScreenshot()).not.toThrow();
  });

  it('uploads the held JPEG as the form file "screenshot" with the bearer header', async () => {
    const plugin = phone();
    await captureFeedbackScreenshot();
    const sent: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(null, { status: 200 });
    });
    await uploadFeedbackScreenshot(`${HOST}/api/v2/feedback/5/screenshot`, 'tok');
    expect(plugin.callsOf('take')).toHaveLength(1);
    expect(sent).toHaveLength(1);
    const headers = new Headers(sent[0].init.headers);
    // Content-Type must stay unset: fetch writes it for form data together with the boundary that
    // separates the parts.
    expect([headers.get('Accept'), headers.get('Authorization'), headers.has('Content-Type')]).toEqual(['application/json', 'Bearer tok', false]);
    const file = (sent[0].init.body as FormData).get('screenshot') as File;
    expect([file.name, file.type]).toEqual(['screen.jpg', 'image/jpeg']);
    // Bytes above 0x7f would show a wrong decoding, such as reading the picture as UTF-8 text.
    expect([...new Uint8Array(await file.arrayBuffer())].slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  });

  it('nothing held, a failing take or a failing upload are silent; other hosts get no token', async () => {
    const plugin = phone(null);
    const fetchSpy = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', fetchSpy);
    await captureFeedbackScreenshot();
    await uploadFeedbackScreenshot(`${HOST}/api/v2/feedback/5/screenshot`, 'tok');
    expect(fetchSpy).not.toHaveBeenCalled();
    // The upload stops at the failed take, before any request.
    plugin.rejectNext('take');
    await expect(uploadFeedbackScreenshot(`${HOST}/x`, 'tok')).resolves.toBeUndefined();

    plugin.setImage(btoa('jpeg'));
    await captureFeedbackScreenshot();
    await expect(uploadFeedbackScreenshot('https://elsewhere.example/up', 'tok')).resolves.toBeUndefined();
    // The first two uploads never reached fetch, so call 0 is the one to the other host. A token
    // was passed in, yet it must not leave for a host that is not the service's.
    const init = (fetchSpy.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(new Headers(init.headers).has('Authorization')).toBe(false);
  });
});
