/*
 * Checks which account record createProfileBoat gives for the active boat, from the list or from a
 * fetched answer. The tests get the composable from `build`, with fresh refs and a mock fetch,
 * then let the watcher settle with `flush` before reading fetched results. The last test holds one
 * answer back, because the order of answers decides what the fallback keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { createProfileBoat } from './useProfileBoat';

const boat = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `Boat ${id}`, ...fields }) as unknown as AccountBoat;

function build(list: AccountBoat[], active: number | null, fetchAccountBoats: (t: string) => Promise<{ ok: boolean; body: unknown }>) {
  const availableBoats = ref(list);
  const activeBoatId = ref<number | null>(active);
  const apiToken = ref('tok');
  const scope = effectScope();
  const pb = scope.run(() => createProfileBoat({ availableBoats, activeBoatId, apiToken, fetchAccountBoats }))!;
  return { pb, availableBoats, activeBoatId, scope };
}

/**
 * The watcher runs a tick after the id changes and then awaits its fetch, so one tick is not
 * enough.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

describe('useProfileBoat', () => {
  it('takes the listed record of the active boat without asking the service', async () => {
    const fetchBoats = vi.fn(async () => ({ ok: true, body: [] }));
    const { pb, activeBoatId } = build([boat(1, { hull_type: 'monohull' }), boat(2)], 1, fetchBoats);
    expect(pb.profileBoat.value?.hull_type).toBe('monohull');
    activeBoatId.value = 2;
    await flush();
    expect(pb.profileBoat.value?.id).toBe(2);
    expect(fetchBoats).not.toHaveBeenCalled();
  });

  // Boat 7 is not in the list, which holds boat 1, so its record has to come through the fallback.
  // A refusal sets the fallback to null.
  it.each([
    ['a list', [{ id: 7, name: 'Seven', hull_type: 'motor' }], true, 'motor'],
    ['an object with boats', { boats: [{ id: 7, name: 'Seven', hull_type: 'catamaran' }] }, true, 'catamaran'],
    ['a refusal', { error: 'no' }, false, null],
  ])('reads a boat outside the list from the account boats: %s', async (_name, body, ok, hull) => {
    const fetchBoats = vi.fn(async () => ({ ok, body }));
    const { pb } = build([boat(1)], 7, fetchBoats);
    await flush();
    expect(fetchBoats).toHaveBeenCalledWith('tok');
    expect(pb.profileBoat.value?.hull_type ?? null).toBe(hull);
  });

  it('a failed request changes nothing, and a late answer for an earlier boat is dropped', async () => {
    let answer: (v: { ok: boolean; body: unknown }) => void = () => undefined;
    const fetchBoats = vi
      .fn<(t: string) => Promise<{ ok: boolean; body: unknown }>>()
      .mockResolvedValueOnce({ ok: true, body: [{ id: 7, name: 'Seven' }] })
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { pb, activeBoatId } = build([], 7, fetchBoats);
    await flush();
    expect(pb.profileBoat.value?.name).toBe('Seven');
    activeBoatId.value = 8;
    await flush();
    activeBoatId.value = 7;
    await flush();
    expect(pb.profileBoat.value?.name).toBe('Seven');
    activeBoatId.value = 9;
    await flush();
    activeBoatId.value = 7;
    await flush();
    // This settles the request sent on the first return to boat 7; two id changes have raised
    // `seq` since. Let through, it would hold no record with id 7 and turn the fallback into null,
    // losing 'Seven'.
    answer({ ok: true, body: [{ id: 9, name: 'Nine' }] });
    await flush();
    expect(pb.recordOf(9)).toBeNull();
    expect(pb.profileBoat.value?.name).toBe('Seven');
  });
});
