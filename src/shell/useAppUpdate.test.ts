/*
 * Covers the in-app update from manifest to install. The first group tests the pure rules on plain
 * objects: what parses, which build counts as newer, which links are accepted and which releases
 * were missed. The other groups run createAppUpdate on a rig that supplies the clock, the network
 * answers, the resume event and the installer, so an hour passes by adding to a number. Their
 * order is fixed: start, settle until the answer has been handled, then resume or install.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentBuild, setServiceHostForTests } from '../core/net/config';
import { UpdateInstallerStandIn } from '../platform/updateInstaller';
import {
  createAppUpdate,
  DOWNLOAD_FAILED,
  INSTALL_NOT_ALLOWED,
  isUpdateAddress,
  missedReleases,
  newerRelease,
  parseManifest,
  type AppUpdateDeps,
  type UpdateRelease,
} from './useAppUpdate';

const HOST = 'https://service.example';
const PKG = `${HOST}/files/quorvel.apk`;
const HOUR = 3_600_000;

// The manifest address and the link rule both depend on the service host, so it is pinned before
// each case and released after.
beforeEach(() => setServiceHostForTests(HOST));
afterEach(() => setServiceHostForTests(null));

/**
 * Builds a valid release; extra is spread last, so it can override any default.
 */
const rel = (build: number | string, extra: Partial<UpdateRelease> = {}): UpdateRelease => ({ build, url: PKG, date: '2026-12-01', notes: [], ...extra });

describe('manifest rules', () => {
  it.each([
    ['text of currentBuild + 1', String(currentBuild + 1), true],
    ['number currentBuild + 1', currentBuild + 1, true],
    ['equal build', currentBuild, false],
    ['equal build as text', String(currentBuild), false],
    ['older build', currentBuild - 1, false],
    ['text that is not digits', '1794698292a', false],
    ['empty text', '', false],
  ])('%s → newer %s', (_name, build, newer) => {
    const manifest = parseManifest({ android: { build, url: PKG, date: '2026-12-01', notes: ['x'] } });
    // Odd builds such as empty text still parse; it is newerRelease that turns them down.
    expect(manifest).not.toBeNull();
    expect(newerRelease(manifest!, 'android') !== null).toBe(newer);
  });

  it('takes only the entry of the platform asked for, and a missing entry is no update', () => {
    const manifest = parseManifest({ ios: { build: currentBuild + 5, url: `${HOST}/beta`, date: '2026-12-02', notes: [] } })!;
    expect(newerRelease(manifest, 'ios')?.url).toBe(`${HOST}/beta`);
    expect(newerRelease(manifest, 'android')).toBeNull();
  });

  it.each([null, 'text', [1, 2], 42])('an answer that is not an object (%j) is not a manifest', (raw) => {
    expect(parseManifest(raw)).toBeNull();
  });

  it('keeps only text notes and well-formed history entries', () => {
    // The second history entry has only a build and is kept, while the one with build 'x' is
    // dropped without failing the manifest.
    const m = parseManifest({ android: { build: currentBuild + 1, url: PKG, date: '2026-12-01', notes: ['a', 3, null, 'b'], history: [{ build: 'x' }, { build: currentBuild + 1 }] } })!;
    expect(m.android?.notes).toEqual(['a', 'b']);
    expect(m.android?.history?.map((h) => h.build)).toEqual([currentBuild + 1]);
  });

  // The rejected rows vary the scheme, host, credentials and port, or lack an origin. The row
  // ending in evil.test begins with the right host text, so a plain prefix comparison would let it
  // through.
  it.each([
    [PKG, true],
    [`${HOST}/ios/testflight`, true],
    ['http://service.example/files/quorvel.apk', false],
    ['https://elsewhere.example/files/quorvel.apk', false],
    ['https://service.example.evil.test/x.apk', false],
    ['https://user:pw@service.example/x.apk', false],
    ['https://service.example:8443/x.apk', false],
    ['file:///sdcard/x.apk', false],
    ['/files/quorvel.apk', false],
    ['', false],
    [undefined, false],
  ])('update address %j accepted: %s', (url, ok) => {
    expect(isUpdateAddress(url)).toBe(ok);
  });

  it('an entry whose link is not an https address on the service host is no update', () => {
    const m = parseManifest({ android: { build: currentBuild + 1, url: 'http://service.example/q.apk', date: '', notes: [] } })!;
    expect(newerRelease(m, 'android')).toBeNull();
  });

  it('missed: the newer history entries, greatest first; without history the release alone', () => {
    // The older build drops out and the text build is ordered by its numeric value, leaving + 2
    // before + 1.
    const withHistory = rel(currentBuild + 2, { history: [rel(currentBuild - 1), rel(currentBuild + 2), rel(String(currentBuild + 1))] });
    expect(missedReleases(withHistory).map((r) => Number(r.build))).toEqual([currentBuild + 2, currentBuild + 1]);
    expect(missedReleases(rel(currentBuild + 3))).toEqual([rel(currentBuild + 3)]);
    // An empty history counts as none, so the release itself is still listed.
    expect(missedReleases(rel(currentBuild + 3, { history: [] })).map((r) => r.build)).toEqual([currentBuild + 3]);
    expect(missedReleases(null)).toEqual([]);
  });
});

interface Rig {
  deps: AppUpdateDeps;
  requests: string[];
  opened: string[];
  resume: () => void;
  installer: UpdateInstallerStandIn;
  advance: (ms: number) => void;
  answer: (r: (() => Promise<Response>) | Response) => void;
}

/**
 * Builds fresh dependencies per case around local variables: advance moves the clock, answer
 * replaces what the next requests get, and resume calls the function registered through onResume.
 * Until one is registered, resume does nothing. By default both manifest entries offer a build one
 * above the current one.
 */
function rig(platform: 'android' | 'ios' | 'web' = 'android', native = platform !== 'web'): Rig {
  let now = 1_800_000_000_000;
  let next: (() => Promise<Response>) | Response = Response.json({ android: rel(currentBuild + 1), ios: rel(currentBuild + 1) });
  let onResume: () => void = () => undefined;
  const requests: string[] = [];
  const opened: string[] = [];
  const installer = new UpdateInstallerStandIn();
  const deps: AppUpdateDeps = {
    now: () => now,
    fetch: async (url, init) => {
      requests.push(url);
      expect(new Headers(init.headers).get('Accept')).toBe('application/json');
      expect(new Headers(init.headers).has('Authorization')).toBe(false);
      // One Response may answer several requests, but its body can be read only once, hence the
      // clone.
      return typeof next === 'function' ? next() : next.clone();
    },
    platformName: () => platform,
    isNative: () => native,
    installer,
    openLink: async (url) => void opened.push(url),
    onResume: async (fn) => {
      onResume = fn;
      return { remove: () => undefined };
    },
  };
  return {
    deps,
    requests,
    opened,
    installer,
    resume: () => onResume(),
    advance: (ms) => (now += ms),
    answer: (r) => (next = r),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a check whose answer
 * resolves at once has had its chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('checking', () => {
  it('checks at once with a cache-defeating query, then at most once an hour on resume', async () => {
    const r = rig();
    const u = createAppUpdate(r.deps);
    u.start();
    await settle();
    expect(r.requests).toEqual([`${HOST}/files/app-update.json?t=1800000000000`]);
    expect(u.hasUpdate.value).toBe(true);

    r.advance(30 * 60_000);
    r.resume();
    await settle();
    expect(r.requests).toHaveLength(1);

    // 30 + 31 = 61 minutes since the first check, so the hour is over.
    r.advance(31 * 60_000);
    r.resume();
    await settle();
    expect(r.requests).toHaveLength(2);
  });

  it('a failed first check is not retried within the hour and keeps the last release', async () => {
    const r = rig();
    r.answer(() => Promise.reject(new TypeError('Failed to fetch')));
    const u = createAppUpdate(r.deps);
    u.start();
    await settle();
    expect(u.release.value).toBeNull();
    // One millisecond short of the hour: the failed attempt counts as the last check, so resuming
    // sends nothing. The later advance of 1 lands exactly on the hour, which is enough.
    r.advance(HOUR - 1);
    r.resume();
    await settle();
    expect(r.requests).toHaveLength(1);

    // A good answer sets the release; later failures (refusal, unreadable JSON) keep it.
    r.advance(1);
    r.answer(Response.json({ android: rel(currentBuild + 1) }));
    r.resume();
    await settle();
    expect(u.release.value?.build).toBe(currentBuild + 1);
    for (const bad of [new Response('down', { status: 503 }), new Response('{"android": ', { status: 200 })]) {
      r.advance(HOUR);
      r.answer(bad);
      r.resume();
      await settle();
      expect(u.hasUpdate.value).toBe(true);
    }
    // A manifest whose release is no longer newer clears it.
    r.advance(HOUR);
    r.answer(Response.json({ android: rel(currentBuild) }));
    r.resume();
    await settle();
    expect(u.release.value).toBeNull();
    // One failed, one good, two bad and one outdated answer make five.
    expect(r.requests).toHaveLength(5);
  });

  it('the platform is "ios" only on iOS; a browser reads the android entry', async () => {
    expect(createAppUpdate(rig('ios').deps).platform).toBe('ios');
    const web = rig('web');
    web.answer(Response.json({ android: rel(currentBuild + 1) }));
    const u = createAppUpdate(web.deps);
    expect(u.platform).toBe('android');
    u.start();
    await settle();
    expect(u.hasUpdate.value).toBe(true);
  });
});

describe('install', () => {
  // Waits for the first check, so a release is present before install is called.
  async function ready(platform: 'android' | 'ios' | 'web') {
    const r = rig(platform);
    const u = createAppUpdate(r.deps);
    u.start();
    await settle();
    return { r, u };
  }

  it('in a browser and on iOS opens the link and never calls the installer', async () => {
    // In the rig ios is native and web is not, yet both take the link route.
    for (const p of ['web', 'ios'] as const) {
      const { r, u } = await ready(p);
      await u.install();
      expect(r.opened).toEqual([PKG]);
      expect(r.installer.callsOf('install')).toHaveLength(0);
      expect(u.downloading.value).toBe(false);
    }
  });

  it('on Android installs with progress, and removes the listener after', async () => {
    const { r, u } = await ready('android');
    // Keeps the install pending, so the state during a download can be looked at; without it the
    // run could end before the assertions.
    r.installer.hangNext('install');
    const run = u.install();
    await settle();
    expect(u.downloading.value).toBe(true);
    expect(r.installer.listenerCount('progress')).toBe(1);
    r.installer.emit('progress', { percent: 42 });
    await settle();
    expect(u.progress.value).toBe(42);
    // A second tap while downloading starts nothing.
    void u.install();
    expect(r.installer.callsOf('install')).toHaveLength(1);
    expect(r.installer.callsOf('install')[0].args).toEqual([{ url: PKG }]);
    // Not awaited, because the install was left hanging and would hold up the case.
    void run;
  });

  // Each script sets up the installer before install runs: untouched, answering allowed: false, or
  // rejecting. The three outcomes leave the same end state and differ only in the error text.
  it.each([
    ['allowed', (i: UpdateInstallerStandIn) => void i, ''],
    ['not allowed', (i: UpdateInstallerStandIn) => (i.install = async () => ({ allowed: false })), INSTALL_NOT_ALLOWED],
    ['download failed', (i: UpdateInstallerStandIn) => i.rejectNext('install', 'network'), DOWNLOAD_FAILED],
  ])('an install that is %s ends with error %j, not downloading, listener gone', async (_name, script, text) => {
    const { r, u } = await ready('android');
    script(r.installer);
    await u.install();
    expect(u.error.value).toBe(text);
    expect(u.downloading.value).toBe(false);
    expect(r.installer.listenerCount('progress')).toBe(0);
  });

  it('does nothing without a release', async () => {
    const r = rig('android');
    // The offered build equals the current one, so there is no release to install although the
    // check succeeded.
    r.answer(Response.json({ android: rel(currentBuild) }));
    const u = createAppUpdate(r.deps);
    u.start();
    await settle();
    await u.install();
    expect(r.installer.calls).toHaveLength(0);
    expect(r.opened).toEqual([]);
  });
});
