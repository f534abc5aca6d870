/*
 * Tests the store against small hand-made backends, one that works and one that rejects every
 * call. Reads must be answered from memory after the preload, whatever the backend does.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, type KvBackend } from './kv';

describe('KeyValueStore', () => {
  const backend = (values: Record<string, string>, failWrites = false): KvBackend => ({
    loadAll: async () => ({ ...values }),
    set: async () => {
      if (failWrites) throw new Error('quota');
    },
    remove: async () => undefined,
  });

  it('reads synchronously after preload, and an unreadable JSON value falls back', async () => {
    const store = new KeyValueStore(backend({ quorvel_position_queue: '{oops', quorvel_theme: 'night' }));
    await store.preload();
    expect(store.get('quorvel_theme')).toBe('night');
    // The broken text is loaded like any other string; it fails only when parsed, which gives the
    // fallback.
    expect(store.getJson('quorvel_position_queue', [])).toEqual([]);
  });

  it('a failing backend never stops the start, and quiet writes swallow failures', async () => {
    const broken: KvBackend = { loadAll: () => Promise.reject(new Error('gone')), set: () => Promise.reject(new Error('x')), remove: () => Promise.reject(new Error('x')) };
    const store = new KeyValueStore(broken);
    await store.preload();
    expect(store.get('anything')).toBeNull();
    store.setQuiet('quorvel_onboard_ble', '1');
    store.removeQuiet('quorvel_anchor');
    await expect(store.set('k', 'v')).rejects.toThrow('x');
    // The value is there although its write was rejected, because memory is updated before the
    // backend is called.
    expect(store.get('quorvel_onboard_ble')).toBe('1');
  });
});
