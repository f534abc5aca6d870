import { computed, effectScope, ref, watch, type ComputedRef, type Ref } from 'vue';
import { parseBoatList, type AccountBoat } from '../core/account/records';
import { apiFetch, readJson } from '../core/net/api';
import { quietlyAsync } from '../core/shared/quietly';
import { useAppState } from '../core/state/useAppState';

// The active boat's account record, which carries its saved profile. A boat outside the
// account list (another user's phone boat, a list not loaded yet) is read once per change
// of the active boat from the account's boats.

export interface ProfileBoatInputs {
  availableBoats: Readonly<Ref<AccountBoat[] | undefined>>;
  activeBoatId: Readonly<Ref<number | null>>;
  apiToken: Readonly<Ref<string>>;
  /** GET /user/boats; injectable for tests. */
  fetchAccountBoats?: (token: string) => Promise<{ ok: boolean; body: unknown }>;
}

export interface ProfileBoat {
  profileBoat: ComputedRef<AccountBoat | null>;
  activeBoatId: Readonly<Ref<number | null>>;
  apiToken: Readonly<Ref<string>>;
  /** The account record of any boat by id (the list, else the fallback); saves merge into it. */
  recordOf: (id: number | null) => AccountBoat | null;
}

async function accountBoatsCall(token: string): Promise<{ ok: boolean; body: unknown }> {
  const res = await apiFetch('/user/boats', { token, headers: { Accept: 'application/json' } });
  return { ok: res.ok, body: res.ok ? await readJson(res) : null };
}

export function createProfileBoat(inputs: ProfileBoatInputs): ProfileBoat {
  const fetchBoats = inputs.fetchAccountBoats ?? accountBoatsCall;
  const fallback = ref<AccountBoat | null>(null);
  let seq = 0;

  const listed = (id: number | null): AccountBoat | null => (id === null ? null : ((inputs.availableBoats.value ?? []).find((b) => Number(b.id) === id) ?? null));

  function recordOf(id: number | null): AccountBoat | null {
    if (id === null) return null;
    return listed(id) ?? (fallback.value && Number(fallback.value.id) === id ? fallback.value : null);
  }

  const profileBoat = computed(() => recordOf(inputs.activeBoatId.value));

  watch(
    inputs.activeBoatId,
    async (id) => {
      const mine = ++seq;
      const token = inputs.apiToken.value;
      if (id === null || listed(id) || !token) return;
      // No signal: the fallback stays as it was.
      const answer = await quietlyAsync(() => fetchBoats(token));
      // An answer for a boat that is no longer the active one is dropped.
      if (!answer || mine !== seq) return;
      fallback.value = answer.ok ? ((parseBoatList(answer.body) ?? []).find((b) => b.id === id) ?? null) : null;
    },
    { immediate: true },
  );

  return { profileBoat, activeBoatId: inputs.activeBoatId, apiToken: inputs.apiToken, recordOf };
}

let shared: { scope: ReturnType<typeof effectScope>; boat: ProfileBoat } | null = null;

/** The one profile boat of the run, built on first use in a scope of its own (it outlives the screen that asked). */
export function useProfileBoat(): ProfileBoat {
  if (shared) return shared.boat;
  const { availableBoats, activeBoatId, apiToken } = useAppState();
  const scope = effectScope(true);
  const boat = scope.run(() => createProfileBoat({ availableBoats, activeBoatId, apiToken }));
  if (!boat) throw new Error('profile boat could not be built');
  shared = { scope, boat };
  return boat;
}

export function resetProfileBoatForTests(): void {
  shared?.scope.stop();
  shared = null;
}
