import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { currentBuild, serviceHost, webUrl } from '../core/net/config';
import { fetchWithTimeout, type RequestInit2 } from '../core/net/fetchWithTimeout';
import { quietlyAsync } from '../core/shared/quietly';
import { onAppResume, openExternalLink } from '../platform/appInfo';
import { isNativeShell, platformName } from '../platform/shell';
import { UpdateInstaller, type UpdateInstallerPlugin } from '../platform/updateInstaller';

// The update check: a small manifest on the service host names the newest build per
// platform; a greater build number than ours is an update. Android installs the package
// through the app's own installer plugin; iOS and the browser open the release's link.

export interface UpdateRelease {
  /** A number or a text of digits; compared as a number. */
  build: number | string;
  url: string;
  /** Year-month-day text. */
  date: string;
  notes: string[];
  /** Releases to show as missed. */
  history?: UpdateRelease[];
}

export interface UpdateManifest {
  android?: UpdateRelease;
  ios?: UpdateRelease;
}

export type UpdatePlatform = 'android' | 'ios';

export const UPDATE_MANIFEST_PATH = '/files/app-update.json';
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;
export const INSTALL_NOT_ALLOWED = 'To update, allow Quorvel to install apps, then tap Update now again.';
export const DOWNLOAD_FAILED = 'The update didn’t download. Check you have signal and try again.';

/** The build as a number; NaN when it is neither a number nor a text of digits. */
export function buildOf(release: Pick<UpdateRelease, 'build'>): number {
  const b = release.build;
  if (typeof b === 'number') return Number.isFinite(b) ? b : NaN;
  if (typeof b === 'string' && /^\d+$/.test(b.trim())) return Number(b.trim());
  return NaN;
}

/**
 * Packages and update pages are taken only from https addresses on the service host, so a
 * manifest cannot send the installer or the browser anywhere else.
 */
export function isUpdateAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  try {
    const target = new URL(url);
    const host = new URL(serviceHost());
    return target.protocol === 'https:' && target.host === host.host && target.username === '' && target.password === '';
  } catch {
    return false;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseEntry(raw: unknown): UpdateRelease | null {
  if (!isObject(raw)) return null;
  const build = raw.build;
  if (typeof build !== 'number' && typeof build !== 'string') return null;
  if (Number.isNaN(buildOf({ build }))) return null;
  const release: UpdateRelease = {
    build,
    url: typeof raw.url === 'string' ? raw.url : '',
    date: typeof raw.date === 'string' ? raw.date : '',
    notes: Array.isArray(raw.notes) ? raw.notes.filter((n): n is string => typeof n === 'string') : [],
  };
  if (Array.isArray(raw.history)) {
    release.history = raw.history.map(parseEntry).filter((r): r is UpdateRelease => r !== null);
  }
  return release;
}

/**
 * A manifest's entry for one platform: null when it is missing, malformed, or its link is
 * not an address the installer may use.
 */
export function parseRelease(raw: unknown): UpdateRelease | null {
  const release = parseEntry(raw);
  return release && isUpdateAddress(release.url) ? release : null;
}

/** The manifest, or null when the answer is not a JSON object. */
export function parseManifest(raw: unknown): UpdateManifest | null {
  if (!isObject(raw)) return null;
  const manifest: UpdateManifest = {};
  const android = parseRelease(raw.android);
  const ios = parseRelease(raw.ios);
  if (android) manifest.android = android;
  if (ios) manifest.ios = ios;
  return manifest;
}

/** This platform's release when its build is greater than ours, else null. */
export function newerRelease(manifest: UpdateManifest, platform: UpdatePlatform, build = currentBuild): UpdateRelease | null {
  const entry = manifest[platform];
  return entry && buildOf(entry) > build ? entry : null;
}

/** The releases to show as missed, greatest build first. */
export function missedReleases(release: UpdateRelease | null, build = currentBuild): UpdateRelease[] {
  if (!release) return [];
  const list = release.history && release.history.length > 0 ? release.history : [release];
  return list.filter((r) => buildOf(r) > build).sort((a, b) => buildOf(b) - buildOf(a));
}

export interface AppUpdate {
  release: Readonly<Ref<UpdateRelease | null>>;
  hasUpdate: ComputedRef<boolean>;
  missed: ComputedRef<UpdateRelease[]>;
  platform: UpdatePlatform;
  downloading: Readonly<Ref<boolean>>;
  progress: Readonly<Ref<number>>;
  error: Readonly<Ref<string>>;
  install: () => Promise<void>;
}

export interface AppUpdateDeps {
  now: () => number;
  fetch: (url: string, init: RequestInit2) => Promise<Response>;
  /** The native platform's name ("web" off the phone). */
  platformName: () => 'android' | 'ios' | 'web';
  isNative: () => boolean;
  installer: UpdateInstallerPlugin;
  openLink: (url: string) => Promise<void>;
  onResume: (fn: () => void) => Promise<{ remove: () => void } | null>;
}

/** The update check with its collaborators given; `start` begins the checking. */
export function createAppUpdate(deps: AppUpdateDeps): AppUpdate & { start: () => void; check: () => Promise<void> } {
  const release = ref<UpdateRelease | null>(null);
  const downloading = ref(false);
  const progress = ref(0);
  const error = ref('');
  const platform: UpdatePlatform = deps.platformName() === 'ios' ? 'ios' : 'android';
  let lastCheck = 0;
  let started = false;

  async function check(): Promise<void> {
    const now = deps.now();
    if (now - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    // Recorded before asking, so a failed check also waits the hour.
    lastCheck = now;
    // Checks fail silently and keep what they had.
    await quietlyAsync(async () => {
      const res = await deps.fetch(`${webUrl(UPDATE_MANIFEST_PATH)}?t=${now}`, { headers: { Accept: 'application/json' } });
      if (!res.ok) return;
      const manifest = parseManifest(await res.json());
      if (!manifest) return;
      release.value = newerRelease(manifest, platform);
    });
  }

  function start(): void {
    if (started) return;
    started = true;
    void check();
    void deps.onResume(() => void check());
  }

  async function install(): Promise<void> {
    const target = release.value;
    if (!target || downloading.value) return;
    error.value = '';
    const onPhone = deps.isNative();
    if (!isUpdateAddress(target.url)) {
      if (onPhone && platform === 'android') error.value = DOWNLOAD_FAILED;
      return;
    }
    if (!onPhone || platform === 'ios') {
      await deps.openLink(target.url);
      return;
    }
    downloading.value = true;
    progress.value = 0;
    let handle: { remove: () => Promise<void> } | undefined;
    try {
      handle = await quietlyAsync(() =>
        deps.installer.addListener('progress', (e) => {
          const p = Number(e?.percent);
          if (Number.isFinite(p)) progress.value = Math.min(100, Math.max(0, p));
        }),
      );
      const answer = await deps.installer.install({ url: target.url });
      if (answer?.allowed === false) error.value = INSTALL_NOT_ALLOWED;
    } catch {
      error.value = DOWNLOAD_FAILED;
    } finally {
      downloading.value = false;
      await quietlyAsync(() => handle?.remove());
    }
  }

  return {
    release,
    hasUpdate: computed(() => release.value !== null),
    missed: computed(() => missedReleases(release.value)),
    platform,
    downloading,
    progress,
    error,
    install,
    start,
    check,
  };
}

let instance: AppUpdate | null = null;

/** The one update check of the run; the first call starts it. */
export function useAppUpdate(): AppUpdate {
  if (!instance) {
    const made = createAppUpdate({
      now: () => Date.now(),
      fetch: (url, init) => fetchWithTimeout(url, init),
      platformName,
      isNative: isNativeShell,
      installer: UpdateInstaller,
      openLink: openExternalLink,
      onResume: onAppResume,
    });
    instance = made;
    made.start();
  }
  return instance;
}
