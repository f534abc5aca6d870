/*
 * Keeps one signed-in user's friend list and friend requests as Vue refs and runs the actions that
 * change them on the service. At creation a saved snapshot may fill the list first; polling and
 * actions then fetch fresh copies, and each accepted friend list is saved again. Actions never
 * edit the lists themselves: they post, then fetch again, and failures go to one shared result
 * line. Async work remembers the generation it started in and compares it after waiting, so an
 * answer that arrives after a sign-out does not fill the emptied lists.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { apiFetch, readJson, refusalText, type ApiCall } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { quietly } from '../shared/quietly';
import type { TimerBag } from '../state/timerBag';
import { deleteSnapshot, readSnapshot, snapshotKeys, writeSnapshot, type Snapshot } from '../store/snapshotStore';
import { onlineFriends } from './rules';
import type { Friend, FriendRequest } from './types';

export const FRIEND_POLL_MS = 10_000;
const POLL_TIMER = 'friends-poll';

export const FRIEND_TEXT = {
  sent: 'Request sent!',
  failed: 'Failed to send request.',
  network: 'Network error.',
  acceptFailed: 'Failed to accept request.',
  rejectFailed: 'Failed to decline request.',
  removeFailed: 'Failed to remove friend.',
} as const;

export interface FriendsInputs {
  apiToken: Readonly<Ref<string | null | undefined>>;
  /** The signed-in user's id: the friends snapshot is kept per user. Null when nobody is. */
  userKey: () => string | number | null;
}

export interface FriendSnapshots {
  read(key: string): Promise<Snapshot<unknown> | null>;
  write(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<void>;
}

export interface FriendsEnv {
  log: (line: string) => void;
  timers: TimerBag;
  /**
   * Clock used to stamp friendsFetchedAt; Date.now when left out.
   */
  now?: () => number;
  /** The service call (tests give their own). */
  fetch?: (path: string, call: ApiCall) => Promise<Response>;
  snapshots?: FriendSnapshots;
}

const storeSnapshots: FriendSnapshots = {
  read: (key) => readSnapshot(key),
  write: (key, value) => writeSnapshot(key, value),
  remove: (key) => deleteSnapshot(key),
};

/**
 * Anything that is not an array becomes an empty list, so a reply without `incoming` empties that
 * list instead of breaking the counts. The items themselves are not checked.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The friend list with the friends' boats, the requests both ways, and the actions on them. */
export function useFriends(inputs: FriendsInputs, env: FriendsEnv) {
  const { log, timers } = env;
  const now = env.now ?? Date.now;
  const call = env.fetch ?? apiFetch;
  const snapshots = env.snapshots ?? storeSnapshots;

  // A shallowRef reacts only when its value is replaced, so a list must be assigned whole; pushing
  // into it would not update friendCount or the other computed values.
  const friends = shallowRef<Friend[]>([]);
  // Zero until a list is there. After a restore it holds the time the snapshot was saved, not the
  // time it was read.
  const friendsFetchedAt = ref(0);
  const incomingRequests = shallowRef<FriendRequest[]>([]);
  const outgoingRequests = shallowRef<FriendRequest[]>([]);
  const addFriendEmail = ref('');
  const addFriendResult = ref('');
  const addFriendError = ref(false);
  const addFriendLoading = ref(false);
  // The id of the request being accepted or declined, or null. It holds a single id, so a later
  // action takes the place of an earlier one.
  const requestActionLoading = ref<number | string | null>(null);
  const showFriendPanel = ref(false);

  const friendCount = computed(() => friends.value.length);
  const pendingCount = computed(() => incomingRequests.value.length);
  const onlineFriendCount = computed(() => onlineFriends(friends.value));

  // Bumped when the state is cleared (sign-out): an answer for an earlier generation is dropped.
  let generation = 0;
  // Single flight, per generation: a fetch left running by a sign-out does not block the next user's.
  let friendsFlight: number | null = null;
  let requestsFlight: number | null = null;
  // The snapshot keys written or read in this run, removed at sign-out.
  const usedKeys = new Set<string>();

  // A missing token reads as an empty string, which makes both fetches return without calling the
  // service.
  const token = () => inputs.apiToken.value || '';
  const snapshotKey = (): string | null => {
    const user = inputs.userKey();
    // Only null and the empty string count as nobody, so a user id of 0 still gets a key; a plain
    // falsy test would lose it.
    return user === null || user === '' ? null : snapshotKeys.friends(user);
  };

  function request(path: string, method: string, tok: string, body?: unknown): Promise<Response> {
    // The body field is left out entirely when there is none, so GET and DELETE calls carry no
    // `body` key.
    return call(path, { method, token: tok, ...(body === undefined ? {} : { body }) });
  }

  async function restore(): Promise<void> {
    const key = snapshotKey();
    // A list that is already filled is never replaced by a saved one.
    if (!key || friends.value.length) return;
    const gen = generation;
    // Noted before the read starts, so a sign-out during the read still removes this snapshot.
    usedKeys.add(key);
    try {
      const snap = await snapshots.read(key);
      if (gen !== generation) return;
      const list = snap?.value;
      // The length is tested again because a fetch may have filled the list while the read was
      // pending; that list is kept.
      if (Array.isArray(list) && list.length && !friends.value.length) {
        friends.value = list as Friend[];
        friendsFetchedAt.value = snap!.savedAt;
        log(`[useFriends] restored ${list.length} friends saved ${new Date(snap!.savedAt).toISOString()}`);
      }
    } catch (err) {
      log(`[useFriends] friend restore failed: ${errorMessage(err)}`);
    }
  }

  async function fetchFriends(): Promise<void> {
    const tok = token();
    const gen = generation;
    // The flight is compared with the generation rather than tested for null. With a fetch of
    // generation 0 still running, a second call in generation 0 returns here, while one made after
    // a sign-out, in generation 1, goes ahead.
    if (!tok || friendsFlight === gen) return;
    friendsFlight = gen;
    try {
      const res = await request('/friends', 'GET', tok);
      // A refusal leaves the last list and its time in place; the next poll tries again.
      if (!res.ok) return;
      const body = await readJson(res);
      // Checked after the last await and before any state is written. The token is compared too,
      // because it can change without clearFriendState having raised the generation.
      if (gen !== generation || tok !== token()) return;
      if (!Array.isArray(body)) {
        log('[useFriends] ignoring a friends response that is not a list');
        return;
      }
      friends.value = body as Friend[];
      friendsFetchedAt.value = now();
      // The key is asked for at this point, after the checks, so the list is stored under the user
      // who is current now.
      const key = snapshotKey();
      if (key) {
        usedKeys.add(key);
        quietly(() => snapshots.write(key, body));
      }
      log(`[useFriends] fetchFriends got ${body.length} friends`);
    } catch (err) {
      if (gen === generation) log(`[useFriends] fetchFriends error: ${errorMessage(err)}`);
    } finally {
      // Frees only its own flight. If generation 1 has started a fetch by the time the one of
      // generation 0 ends, the field holds 1 and must stay, or a second fetch could run beside it.
      if (friendsFlight === gen) friendsFlight = null;
    }
  }

  // Works like fetchFriends, with its own flight field so the two can run side by side, but saves
  // no snapshot.
  async function fetchRequests(): Promise<void> {
    const tok = token();
    const gen = generation;
    if (!tok || requestsFlight === gen) return;
    requestsFlight = gen;
    try {
      const res = await request('/friends/requests', 'GET', tok);
      if (!res.ok) return;
      const body = (await readJson(res)) as { incoming?: unknown; outgoing?: unknown } | null;
      if (gen !== generation || tok !== token()) return;
      incomingRequests.value = listOf<FriendRequest>(body?.incoming);
      outgoingRequests.value = listOf<FriendRequest>(body?.outgoing);
      log(`[useFriends] fetchRequests incoming=${incomingRequests.value.length} outgoing=${outgoingRequests.value.length}`);
    } catch (err) {
      if (gen === generation) log(`[useFriends] fetchRequests error: ${errorMessage(err)}`);
    } finally {
      if (requestsFlight === gen) requestsFlight = null;
    }
  }

  async function sendFriendRequest(): Promise<void> {
    const email = addFriendEmail.value.trim();
    // An address that is blank after trimming sends nothing and leaves the previous result text
    // standing.
    if (!email) return;
    const tok = token();
    const gen = generation;
    addFriendLoading.value = true;
    addFriendResult.value = '';
    addFriendError.value = false;
    try {
      const res = await request('/friends/request', 'POST', tok, { email });
      const body = (await res.json()) as { message?: unknown; error?: unknown; status?: unknown } | null;
      if (gen !== generation) return;
      // Only a non-empty string from the service is shown. A message of '' or of another type
      // falls back to the fixed text, here 'Request sent!'.
      const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
      if (res.ok) {
        addFriendResult.value = text(body?.message) ?? FRIEND_TEXT.sent;
        addFriendError.value = false;
        addFriendEmail.value = '';
        // Not awaited: the button is released while the lists reload. fetchRequests handles its
        // own errors.
        void fetchRequests();
        // A reply that is already accepted may have changed the friend list as well as the
        // requests.
        if (body?.status === 'accepted') void fetchFriends();
      } else {
        addFriendResult.value = text(body?.error) ?? FRIEND_TEXT.failed;
        addFriendError.value = true;
      }
    } catch (err) {
      if (gen !== generation) return;
      addFriendResult.value = FRIEND_TEXT.network;
      addFriendError.value = true;
      log(`[useFriends] sendFriendRequest error: ${errorMessage(err)}`);
    } finally {
      addFriendLoading.value = false;
    }
  }

  /** A new answer or removal takes the place of an old failure on the result line. */
  function clearOldFailure(): void {
    // Only a failure is wiped; the success text of an earlier sent request stays.
    if (!addFriendError.value) return;
    addFriendResult.value = '';
    addFriendError.value = false;
  }

  /** A refused or lost answer says so on the result line; the lists stay as they were. */
  async function reportFailure(res: Response | null, fallback: string, gen: number): Promise<void> {
    const text = res ? refusalText(await readJson(res), fallback) : FRIEND_TEXT.network;
    // Reading the refusal's body takes time, so the generation is compared after it, just before
    // the shared result line is written.
    if (gen !== generation) return;
    addFriendResult.value = text;
    addFriendError.value = true;
  }

  async function acceptRequest(id: number | string): Promise<void> {
    const tok = token();
    const gen = generation;
    clearOldFailure();
    requestActionLoading.value = id;
    try {
      const res = await request(`/friends/${seg(id)}/accept`, 'POST', tok);
      log(`[useFriends] accept response status=${res.status}`);
      if (!res.ok) await reportFailure(res, FRIEND_TEXT.acceptFailed, gen);
    } catch (err) {
      log(`[useFriends] acceptRequest error: ${errorMessage(err)}`);
      await reportFailure(null, FRIEND_TEXT.acceptFailed, gen);
    }
    // Both lists reload after a failure too, which shows whether the request still stands on the
    // service. They load together because accepting moves an entry from one list to the other.
    if (gen === generation) await Promise.all([fetchRequests(), fetchFriends()]);
    // If another request was started meanwhile, the field holds that id and is left for that
    // action to clear.
    if (requestActionLoading.value === id) requestActionLoading.value = null;
  }

  async function rejectRequest(id: number | string): Promise<void> {
    const tok = token();
    const gen = generation;
    clearOldFailure();
    requestActionLoading.value = id;
    try {
      const res = await request(`/friends/${seg(id)}/reject`, 'POST', tok);
      if (!res.ok) await reportFailure(res, FRIEND_TEXT.rejectFailed, gen);
      else if (gen === generation) {
        log(`[useFriends] rejected friendship ${id}`);
        // Declining changes no friendship, so only the requests are fetched again.
        await fetchRequests();
      }
    } catch (err) {
      log(`[useFriends] rejectRequest error: ${errorMessage(err)}`);
      await reportFailure(null, FRIEND_TEXT.rejectFailed, gen);
    }
    if (requestActionLoading.value === id) requestActionLoading.value = null;
  }

  async function removeFriend(friendshipId: number | string): Promise<void> {
    const tok = token();
    const gen = generation;
    clearOldFailure();
    try {
      const res = await request(`/friends/${seg(friendshipId)}`, 'DELETE', tok);
      if (!res.ok) await reportFailure(res, FRIEND_TEXT.removeFailed, gen);
      else if (gen === generation) {
        log(`[useFriends] removed friendship ${friendshipId}`);
        // The entry disappears when the service returns the new list; nothing is taken out
        // locally, so a failed removal needs no undoing.
        await fetchFriends();
      }
    } catch (err) {
      log(`[useFriends] removeFriend error: ${errorMessage(err)}`);
      await reportFailure(null, FRIEND_TEXT.removeFailed, gen);
    }
  }

  function pollOnce(): void {
    Promise.all([fetchFriends(), fetchRequests()]).catch((err: unknown) => log(`[useFriends] poll error: ${errorMessage(err)}`));
  }

  function startFriendPolling(): void {
    log('[useFriends] startFriendPolling');
    // The first round runs at once; otherwise the lists would wait a full 10 seconds for the first
    // tick.
    pollOnce();
    timers.interval(POLL_TIMER, pollOnce, FRIEND_POLL_MS);
  }

  function stopFriendPolling(): void {
    log('[useFriends] stopFriendPolling');
    timers.clear(POLL_TIMER);
  }

  /** Sign-out: everything emptied, the poll stopped, and the user's snapshot removed. */
  function clearFriendState(): void {
    // Marks all running work as stale: a fetch started in generation 0 finds 1 after its await and
    // drops its answer.
    generation++;
    friends.value = [];
    friendsFetchedAt.value = 0;
    incomingRequests.value = [];
    outgoingRequests.value = [];
    addFriendEmail.value = '';
    addFriendResult.value = '';
    addFriendError.value = false;
    addFriendLoading.value = false;
    requestActionLoading.value = null;
    showFriendPanel.value = false;
    stopFriendPolling();
    // The current key is added even if nothing was read or written under it. Should userKey
    // already return null, the keys collected earlier still get their snapshots removed.
    const key = snapshotKey();
    if (key) usedKeys.add(key);
    for (const k of usedKeys) quietly(() => snapshots.remove(k));
    usedKeys.clear();
  }

  log('[useFriends] init');
  // Not awaited, so the caller gets the state at once and the saved friends appear later through
  // the refs.
  const restored = restore();

  return {
    friends,
    friendsFetchedAt,
    friendCount,
    pendingCount,
    onlineFriendCount,
    incomingRequests,
    outgoingRequests,
    addFriendEmail,
    addFriendResult,
    addFriendError,
    addFriendLoading,
    requestActionLoading,
    showFriendPanel,
    fetchFriends,
    fetchRequests,
    sendFriendRequest,
    acceptRequest,
    rejectRequest,
    removeFriend,
    startFriendPolling,
    stopFriendPolling,
    clearFriendState,
    /** Settles when the start-up restore is done (tests). */
    restored,
  };
}

export type FriendsState = ReturnType<typeof useFriends>;
