import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { quietlyAsync } from '../core/shared/quietly';
import { kv } from '../core/store/kv';
import { hasNativeBridge } from './shell';

/**
 * One secret kept across runs: in the phone's secure storage inside the native shell, in
 * the key-value store in a browser. It is read once before the app starts (`load`), so
 * `value()` is synchronous afterwards. Failures never escape: a failed read counts as no value.
 */
export interface SecretSlot {
  load(): Promise<void>;
  value(): string | null;
  save(value: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

function nativeSlot(key: string): SecretSlot {
  let cached: string | null = null;
  return {
    async load() {
      cached = (await quietlyAsync(() => SecureStorage.getItem(key))) ?? null;
    },
    value: () => cached,
    async save(value) {
      cached = value;
      try {
        await SecureStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    async clear() {
      cached = null;
      try {
        await SecureStorage.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

// The browser keeps it in the store, which is preloaded with everything else.
function storeSlot(key: string): SecretSlot {
  return {
    load: async () => undefined,
    value: () => kv().get(key),
    save: (value) => kv().set(key, value).then(() => true, () => false),
    clear: () => kv().remove(key).then(() => true, () => false),
  };
}

const slots = new Map<string, SecretSlot>();

export function secretSlot(key: string): SecretSlot {
  let slot = slots.get(key);
  if (!slot) {
    slot = hasNativeBridge() ? nativeSlot(key) : storeSlot(key);
    slots.set(key, slot);
  }
  return slot;
}
