import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { quietly, quietlyAsync } from '../core/shared/quietly';
import { hasNativeBridge } from './shell';

// The app lifecycle plugin (version, build, the "resume" event) and the system browser,
// behind small calls that never let a plugin failure escape.

/** "<version> (<build>)" from the native shell; null when it cannot be read (a browser). */
export async function appVersionText(): Promise<string | null> {
  try {
    const info = await App.getInfo();
    return `${info.version} (${info.build})`;
  } catch {
    return null;
  }
}

/** Calls `fn` each time the app returns to the foreground; the handle removes it. */
export async function onAppResume(fn: () => void): Promise<{ remove: () => void } | null> {
  try {
    const handle = await App.addListener('resume', fn);
    return { remove: () => quietly(() => handle.remove()) };
  } catch {
    return null;
  }
}

/** Opens a link in the system browser (a new window off the phone). */
export async function openExternalLink(url: string): Promise<void> {
  // Nothing to show when it fails: the link simply did not open.
  await quietlyAsync(async () => {
    if (hasNativeBridge()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  });
}
