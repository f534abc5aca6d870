/*
 * Derives what the race display shows from the race list, the own boat, its position and the
 * friends. One computed picks the own race, and the ranks, distances and creator flag all follow
 * from that choice. The only state held here is the two open flags and the sets of dismissed and
 * viewed race ids. Dismissing feeds back into the choice of race, while viewing affects only the
 * count of unseen results.
 */
import { computed, ref, type Ref } from 'vue';
import { distanceMeters } from '../shared/geo';
import type { RaceSession } from './raceSession';
import { courseNm, finishers, invitableFriends as invitableOf, midpoint, participantOf, pendingInviteCount as pendingOf, sameBoat, sortParticipants } from './rules';
import type { FriendLike, InvitableFriend, Race } from './types';

export interface StandingsSources {
  races: Readonly<Ref<Race[]>>;
  /** The own boat was seen accepted or racing in the race during the run. */
  seenRacing: (id: number) => boolean;
  friends: Readonly<Ref<readonly FriendLike[] | null | undefined>>;
  currentPosition: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
}

/** The own race and where the own boat stands in it, the invitations, and the race display's state. */
export function useRaceStandings(session: RaceSession, src: StandingsSources) {
  const { boat } = session;
  const racePanelOpen = ref(false);
  const raceOverflowOpen = ref(false);
  const dismissed = ref(new Set<number>());
  const viewed = ref(new Set<number>());

  const activeRaces = computed(() => src.races.value.filter((r) => r.status === 'active'));
  const completedRaces = computed(() => src.races.value.filter((r) => r.status === 'completed'));
  const pendingInviteCount = computed(() => pendingOf(src.races.value, boat()));

  // The order of the searches is the priority: racing, then accepted, then a finished result not
  // yet dismissed. A finished boat in a still active race comes before a completed race, and a
  // completed race counts only if the boat was seen in it during this run, so old results do not
  // pop up after a fresh start.
  const myActiveRace = computed<Race | null>(() => {
    const b = boat();
    const status = (r: Race) => participantOf(r, b)?.status;
    const active = activeRaces.value;
    return (
      active.find((r) => status(r) === 'racing') ??
      active.find((r) => status(r) === 'accepted') ??
      active.find((r) => status(r) === 'finished' && !dismissed.value.has(r.id)) ??
      completedRaces.value.find((r) => status(r) === 'finished' && src.seenRacing(r.id) && !dismissed.value.has(r.id)) ??
      null
    );
  });
  const myParticipant = computed(() => participantOf(myActiveRace.value, boat()));
  const sortedParticipants = computed(() => sortParticipants(myActiveRace.value?.participants));
  // Ranks start at 1, so index 0 gives 1; null means there is no own race or the boat is not among
  // its participants.
  const myLivePosition = computed(() => {
    const i = sortedParticipants.value.findIndex((p) => sameBoat(p.boat_id, boat()));
    return i < 0 ? null : i + 1;
  });
  // Ranks only among the boats that `finishers` returns, so it can be null while the live position
  // already has a number.
  const myFinishPosition = computed(() => {
    const i = finishers(myActiveRace.value).findIndex((p) => sameBoat(p.boat_id, boat()));
    return i < 0 ? null : i + 1;
  });
  // Rounds to two decimals: 3.0067 becomes 300.67, then 301, then 3.01. An unknown length gives an
  // empty string rather than 0.
  const courseDistanceNm = computed<number | ''>(() => {
    const nm = courseNm(myActiveRace.value);
    return nm === null ? '' : Math.round(nm * 100) / 100;
  });
  // Gives text with two decimals, or an empty string when the race, the position or the target is
  // missing or the boat is done.
  const distanceToFinish = computed(() => {
    const race = myActiveRace.value;
    const me = myParticipant.value;
    const here = src.currentPosition.value;
    if (!race || !me || !here || !Number.isFinite(here.latitude) || !Number.isFinite(here.longitude)) return '';
    if (me.status === 'finished' || me.status === 'forfeited') return '';
    // Before the start the distance is to the start line.
    const target = me.status === 'racing' || me.start_crossed_at ? midpoint(race.finish_line) : midpoint(race.start_line);
    if (!target) return '';
    // A nautical mile is 1852 metres, so 926 metres reads '0.50'.
    return (distanceMeters(here.latitude, here.longitude, target.lat, target.lng) / 1852).toFixed(2);
  });
  const isRaceCreator = computed(() => {
    const c = myActiveRace.value?.creator;
    return !!c && sameBoat(c.boat_id, boat());
  });
  // Boats that have accepted but are not yet racing are not counted.
  const stillRacingCount = computed(() => (myActiveRace.value?.participants ?? []).filter((p) => p.status === 'racing').length);
  const unviewedCompletedCount = computed(() => completedRaces.value.filter((r) => !viewed.value.has(r.id)).length);
  const invitableFriends = computed<InvitableFriend[]>(() => invitableOf(src.friends.value, src.currentPosition.value, boat()));
  /** The own boat is accepted or racing in an active race (faster position uploads). */
  const isRacing = computed(() => activeRaces.value.some((r) => ['accepted', 'racing'].includes(participantOf(r, boat())?.status ?? '')));

  /** Ends the result display of the own finished race. */
  function dismissRaceHud(): void {
    const race = myActiveRace.value;
    raceOverflowOpen.value = false;
    // The menu is closed before this check, so it closes even when there is no result to dismiss;
    // a race still being sailed cannot be hidden this way.
    if (!race || myParticipant.value?.status !== 'finished') return;
    // With the id in the set, `myActiveRace` skips this race and moves on to the next match or
    // null.
    dismissed.value = new Set([...dismissed.value, race.id]);
  }

  function markRacesViewed(): void {
    // Marks just the races completed at this moment; one that completes later counts as unviewed
    // until the next call. Earlier ids are kept.
    viewed.value = new Set([...viewed.value, ...completedRaces.value.map((r) => r.id)]);
  }

  return {
    racePanelOpen,
    raceOverflowOpen,
    activeRaces,
    completedRaces,
    pendingInviteCount,
    myActiveRace,
    myParticipant,
    sortedParticipants,
    myLivePosition,
    myFinishPosition,
    courseDistanceNm,
    distanceToFinish,
    isRaceCreator,
    stillRacingCount,
    unviewedCompletedCount,
    invitableFriends,
    isRacing,
    dismissRaceHud,
    markRacesViewed,
  };
}
