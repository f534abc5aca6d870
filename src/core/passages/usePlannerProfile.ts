import { ref, shallowRef } from 'vue';
import { passageApi } from './api';
import { boatsOf, decodeTypicalSpeeds, idOf, profileOfBoat } from './decode';
import type { PassageProfile, TypicalSpeeds } from './types';

export interface PlannerProfileSources {
  token: () => string;
  boat: () => number | null;
  /** Changes with every boat change: a profile read for the boat before is dropped. */
  boatSeq: () => number;
}

/** The boat's passage profile as the planner needs it, and the typical speeds of a hull. */
export function usePlannerProfile(src: PlannerProfileSources) {
  const needsProfile = ref(false);
  const profile = shallowRef<PassageProfile | null>(null);
  // Whether the boat's profile was read from the service (false: not yet, or it failed).
  let profileKnown = false;
  let profileFlight: Promise<void> | null = null;

  function loadProfile(): Promise<void> {
    if (profileKnown) return Promise.resolve();
    if (profileFlight) return profileFlight;
    const t = src.token();
    const b = src.boat();
    if (!t || b === null) return Promise.resolve();
    const seq = src.boatSeq();
    profileFlight = (async () => {
      const answer = await passageApi.accountBoats(t);
      if (seq !== src.boatSeq() || answer.kind !== 'answer' || !answer.ok) return;
      const record = boatsOf(answer.body).find((x) => idOf(x.id) === b);
      if (!record) return;
      profile.value = profileOfBoat(record);
      profileKnown = true;
    })().finally(() => {
      if (seq === src.boatSeq()) profileFlight = null;
    });
    return profileFlight;
  }

  /** The service read the boat and it has no profile. */
  const knownMissing = (): boolean => profileKnown && !profile.value;

  function profileSaved(): void {
    needsProfile.value = false;
    profileKnown = false;
    profileFlight = null;
    void loadProfile();
  }

  async function fetchDefaults(hullType: string, lengthText: string): Promise<TypicalSpeeds | null> {
    const t = src.token();
    if (!t || !hullType) return null;
    const answer = await passageApi.defaults(t, String(hullType), String(lengthText));
    if (answer.kind !== 'answer' || !answer.ok) return null;
    return decodeTypicalSpeeds(answer.body);
  }

  /** Another boat or user: its profile is read again when next needed. */
  function forget(): void {
    profileKnown = false;
    profileFlight = null;
    profile.value = null;
    needsProfile.value = false;
  }

  return { needsProfile, profile, loadProfile, knownMissing, profileSaved, fetchDefaults, forget };
}
