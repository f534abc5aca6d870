/*
 * Chooses where key-value data is kept and, on the phone, adapts the Preferences plugin to the
 * backend interface: one bulk load, then single writes and removals that reject when the plugin
 * does.
 */
import { Preferences } from '@capacitor/preferences';
import { localStorageBackend, type KvBackend } from '../core/store/kv';
import { hasNativeBridge } from './shell';

const preferencesBackend = (): KvBackend => ({
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        // A key removed between the listing and its read gives null and is left out.
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
});

/** Preferences on the phone, localStorage in a browser. */
export function kvBackend(): KvBackend {
  return hasNativeBridge() ? preferencesBackend() : localStorageBackend();
}
