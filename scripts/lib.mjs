// Shared steps of the README's commands: install what is missing, find Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === null ? 1 : r.status;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const fresh = existsSync(stamp) && (!existsSync(lock) || statSync(stamp).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing npm packages…');
  const code = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm could not install the packages.');
    process.exit(code);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  if (process.env.QV_CHROMIUM && existsSync(process.env.QV_CHROMIUM)) return process.env.QV_CHROMIUM;
  return onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/**
 * Debian's Chromium for the browser tests, with Debian's colour emoji font beside it so that
 * screenshots draw emoji as a phone does: both installed when missing and we are root.
 */
export function ensureChromium() {
  let found = findChromium();
  const packages = [];
  if (!found) packages.push('chromium');
  if (!existsSync(EMOJI_FONT)) packages.push('fonts-noto-color-emoji');
  if (packages.length > 0 && process.getuid?.() === 0) {
    console.log(`Installing Debian's ${packages.join(' and ')} for the browser tests…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
  } else if (!existsSync(EMOJI_FONT)) {
    console.log('Without fonts-noto-color-emoji, Chromium draws no emoji (sudo apt-get install fonts-noto-color-emoji).');
  }
  if (!found) {
    console.error('Chromium is needed for the browser tests. Install it with: sudo apt-get install chromium');
    console.error('(or point QV_CHROMIUM at a Chromium binary).');
  }
  return found;
}
