/*
 * Tests the friends state end to end with everything outside it replaced: network, snapshot store,
 * log and clock reading. Requests go through fakeFetch, which records them in `sent` and replies
 * from a queue per method and path, or waits while that route is held. The tests then compare the
 * refs, the recorded requests, the stored snapshots and the log lines. These variables are shared
 * by the helpers and made anew before each test, so answers have to be queued before the call that
 * uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ApiCall } from '../net/api';
import { TimerBag } from '../state/timerBag';
import type { Snapshot } from '../store/snapshotStore';
import { FRIEND_POLL_MS, useFriends, type FriendSnapshots } from './useFriends';
import type { Friend } from './types';

/**
 * The two strings stand for failures that an HTTP status can't express: a rejected fetch, and a
 * body that fails to parse.
 */
type Answer = { status: number; body: unknown } | 'network' | 'not-json' | Promise<never>;
interface Sent {
  path: string;
  method: string;
  token: string | null | undefined;
  body: unknown;
}

/**
 * User, friendship and boat have different ids, so a request path shows which of them was used.
 */
const FRIEND: Friend = { user_id: 7, name: 'Marina Kell', friendship_id: 31, boats: [{ boat_id: 9, boat_name: 'Sea Breeze', latitude: 38.69, longitude: 20.71, is_stale: false }] };

let sent: Sent[];
let answers: Map<string, Answer[]>;
/**
 * Resolvers of requests still waiting, by route; a key being present, even with an empty list, is
 * what makes a route wait.
 */
let held: Map<string, Array<(a: Answer) => void>>;
let logs: string[];
let store: Map<string, Snapshot<unknown>>;
let removed: string[];
let timers: TimerBag;
/**
 * Read through userKey at call time, so a test can switch users on an existing instance; null
 * means nobody is signed in.
 */
let user: number | null;

/**
 * Appends to the route's queue, so repeated calls build a sequence that requests use up in order.
 */
function answer(key: string, ...list: Answer[]): void {
  answers.set(key, [...(answers.get(key) ?? []), ...list]);
}

function reply(a: Answer): Response | Promise<Response> {
  // A real fetch also rejects with a TypeError when no response arrives, which is a different path
  // from a failure status.
  if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  if (a === 'not-json') return new Response('<html>', { status: 502 });
  if (a instanceof Promise) return a;
  return new Response(JSON.stringify(a.body), { status: a.status, headers: { 'Content-Type': 'application/json' } });
}

async function fakeFetch(path: string, call: ApiCall): Promise<Response> {
  const method = call.method ?? 'GET';
  // Recorded before any waiting, so a held request already counts as sent.
  sent.push({ path, method, token: call.token, body: call.body });
  const key = `${method} ${path}`;
  const waiting = held.get(key);
  // A held route goes before the queue, and the answer is chosen at release time.
  if (waiting) {
    return new Promise<Answer>((resolve) => waiting.push(resolve)).then(reply);
  }
  // An empty queue gives a plain success: an empty list for the friends, and an empty pair of
  // request lists for other routes. Refreshes that a test doesn't care about therefore need no
  // setup.
  const next = answers.get(key)?.shift() ?? { status: 200, body: key === 'GET /friends' ? [] : { incoming: [], outgoing: [] } };
  return reply(next);
}

/** Calls to this route wait until `release` is called. */
function hold(key: string) {
  held.set(key, []);
  return (a: Answer) => {
    const list = held.get(key) ?? [];
    // The hold ends before the waiting calls are answered, so later requests use the queue again.
    // Calls that waited together all get the same answer.
    held.delete(key);
    for (const r of list) r(a);
  };
}

const snapshots: FriendSnapshots = {
  read: async (key) => store.get(key) ?? null,
  // The fixed save time differs from the 1234 of the test clock, so the two can't be mistaken for
  // each other in an expectation.
  write: async (key, value) => void store.set(key, { value, savedAt: 5000 }),
  remove: async (key) => {
    removed.push(key);
    store.delete(key);
  },
};

/**
 * The token ref is returned too, so that a test can sign in as someone else on the same instance.
 */
function build(token = 'tok-1') {
  const apiToken = ref(token);
  const f = useFriends({ apiToken, userKey: () => user }, { log: (l) => logs.push(l), timers, fetch: fakeFetch, snapshots, now: () => 1234 });
  return { f, apiToken };
}

/**
 * Gives work that a call started without awaiting, such as snapshot writes and refreshes, several
 * microtask turns to finish without waiting for real time.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};

beforeEach(() => {
  sent = [];
  answers = new Map();
  held = new Map();
  logs = [];
  store = new Map();
  removed = [];
  timers = new TimerBag();
  user = 1;
});
afterEach(() => {
  // The bag is emptied before the real clock returns, so a polling timer made under the fake clock
  // is cleared under it as well.
  timers.clearAll();
  vi.useRealTimers();
});

describe('the friends snapshot', () => {
  it("restores the signed-in user's list at start, and only that user's", async () => {
    store.set('friends|1', { value: [FRIEND], savedAt: 900 });
    // A second user's list lies in the same store, so restoring by anything but the current user's
    // key would show up in the names.
    store.set('friends|2', { value: [{ ...FRIEND, name: 'Someone else' }], savedAt: 900 });
    const { f } = build();
    await f.restored;
    expect(f.friends.value.map((x) => x.name)).toEqual(['Marina Kell']);
    // The list's age is the time it was saved, not the time it was restored.
    expect(f.friendsFetchedAt.value).toBe(900);
    expect(logs).toContain(`[useFriends] restored 1 friends saved ${new Date(900).toISOString()}`);
  });

  it('restores nothing while nobody is signed in', async () => {
    user = null;
    // Stored under the bare key, so a lookup that merely left out the missing user would find it
    // and fail the test.
    store.set('friends', { value: [FRIEND], savedAt: 900 });
    const { f } = build('');
    await f.restored;
    expect(f.friends.value).toEqual([]);
  });

  it('writes every fetched list under the user and removes it at sign-out', async () => {
    answer('GET /friends', { status: 200, body: [FRIEND] });
    const { f } = build();
    await f.fetchFriends();
    await flush();
    expect(store.get('friends|1')?.value).toEqual([FRIEND]);
    // 1234 comes from the injected clock; the store's own 5000 would mean the time was read back
    // from the snapshot.
    expect(f.friendsFetchedAt.value).toBe(1234);
    f.clearFriendState();
    await flush();
    expect(removed).toEqual(['friends|1']);
    expect(store.has('friends|1')).toBe(false);
  });

  it('logs a failed restore', async () => {
    const { f } = useFriendsWithBrokenStore();
    // The promise has to resolve even though the read rejects, since a rejection would end the
    // test at this await.
    await f.restored;
    expect(logs).toContain('[useFriends] friend restore failed: disk gone');
  });
});

function useFriendsWithBrokenStore() {
  const apiToken = ref('tok');
  // Only the read is replaced; writing and removing still use the normal fake store.
  const broken: FriendSnapshots = { ...snapshots, read: () => Promise.reject(new Error('disk gone')) };
  return { f: useFriends({ apiToken, userKey: () => 1 }, { log: (l) => logs.push(l), timers, fetch: fakeFetch, snapshots: broken }) };
}

describe('fetching', () => {
  it('sends the bearer token and takes the lists', async () => {
    answer('GET /friends', { status: 200, body: [FRIEND] });
    // One half of the answer is malformed: the incoming list must be kept while the outgoing
    // value, which is not a list, becomes an empty one.
    answer('GET /friends/requests', { status: 200, body: { incoming: [{ id: 4, user: { name: 'Ines' } }], outgoing: 'nope' } });
    const { f } = build();
    await Promise.all([f.fetchFriends(), f.fetchRequests()]);
    expect(sent.map((s) => [s.path, s.token])).toEqual([
      ['/friends', 'tok-1'],
      ['/friends/requests', 'tok-1'],
    ]);
    expect(f.friendCount.value).toBe(1);
    expect(f.onlineFriendCount.value).toBe(1);
    expect(f.pendingCount.value).toBe(1);
    expect(f.outgoingRequests.value).toEqual([]);
    expect(logs).toContain('[useFriends] fetchRequests incoming=1 outgoing=0');
  });

  // The last column is the expected log line; null means that the row makes no claim about
  // logging.
  it.each([
    ['an object instead of a list', { status: 200, body: { friends: [] } }, '[useFriends] ignoring a friends response that is not a list'],
    ['a failure status', { status: 500, body: { error: 'down' } }, null],
    ['no answer', 'network' as const, '[useFriends] fetchFriends error: Failed to fetch'],
  ])('keeps the list on %s', async (_name, a, line) => {
    // The first answer fills the list and the second is the bad one, so the test shows that
    // existing data survives rather than that nothing was loaded.
    answer('GET /friends', { status: 200, body: [FRIEND] }, a);
    const { f } = build();
    await f.fetchFriends();
    await f.fetchFriends();
    expect(f.friends.value).toEqual([FRIEND]);
    if (line) expect(logs).toContain(line);
  });

  it('does nothing without a token', async () => {
    const { f } = build('');
    await Promise.all([f.fetchFriends(), f.fetchRequests()]);
    expect(sent).toEqual([]);
  });

  it('runs one fetch of each kind at a time', async () => {
    const release = hold('GET /friends');
    const { f } = build();
    const first = f.fetchFriends();
    // Awaiting here works only if the second call returns without waiting for the first, which is
    // held until further down.
    await f.fetchFriends();
    expect(sent.filter((s) => s.path === '/friends')).toHaveLength(1);
    release({ status: 200, body: [FRIEND] });
    await first;
    // After the first fetch has finished another goes out, so the guard is released again.
    await f.fetchFriends();
    expect(sent.filter((s) => s.path === '/friends')).toHaveLength(2);
  });

  it('drops an answer that arrives after sign-out, and the next user fetches at once', async () => {
    const release = hold('GET /friends');
    const { f, apiToken } = build();
    const late = f.fetchFriends();
    // Sign-out happens while the first request is still open. The token and the user change before
    // the next fetch, as they would for a new sign-in.
    f.clearFriendState();
    apiToken.value = 'tok-2';
    user = 2;
    const next = f.fetchFriends();
    // The second request leaves while the first is unanswered, so the one-at-a-time guard must not
    // carry over to the next user.
    expect(sent.filter((s) => s.path === '/friends').map((s) => s.token)).toEqual(['tok-1', 'tok-2']);
    // Both requests are waiting on the same hold and get the same body, so what tells them apart
    // is which sign-in they belong to.
    release({ status: 200, body: [FRIEND] });
    await Promise.all([late, next]);
    await flush();
    // One answer taken (the new user's), none written for the user who left.
    expect(logs.filter((l) => l.startsWith('[useFriends] fetchFriends got'))).toHaveLength(1);
    expect([...store.keys()]).toEqual(['friends|2']);
  });
});

describe('polling', () => {
  it('fetches both lists at once and every 10 s until stopped; sign-out stops it too', async () => {
    vi.useFakeTimers();
    const { f } = build();
    f.startFriendPolling();
    // Advancing by zero lets the immediate fetches run without reaching the first interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.path)).toEqual(['/friends', '/friends/requests']);
    await vi.advanceTimersByTimeAsync(FRIEND_POLL_MS);
    expect(sent).toHaveLength(4);
    // A second start replaces the timer rather than adding one.
    f.startFriendPolling();
    await vi.advanceTimersByTimeAsync(FRIEND_POLL_MS);
    // Four so far, two at once from the second start and two from a single timer make 8; two
    // timers running together would make 10.
    expect(sent).toHaveLength(8);
    f.stopFriendPolling();
    await vi.advanceTimersByTimeAsync(3 * FRIEND_POLL_MS);
    expect(sent).toHaveLength(8);
    f.startFriendPolling();
    f.clearFriendState();
    await vi.advanceTimersByTimeAsync(3 * FRIEND_POLL_MS);
    // The restart sends two at once, 8 + 2 = 10, and sign-out stops the timer before it adds more.
    expect(sent).toHaveLength(10);
    expect(timers.active()).toEqual([]);
    // One line from the explicit stop and one from sign-out.
    expect(logs.filter((l) => l === '[useFriends] stopFriendPolling')).toHaveLength(2);
  });

  it('clears every list and field at sign-out', async () => {
    answer('GET /friends', { status: 200, body: [FRIEND] });
    answer('GET /friends/requests', { status: 200, body: { incoming: [{ id: 1, user: { name: 'A' } }], outgoing: [{ id: 2, user: { name: 'B' } }] } });
    const { f } = build();
    await Promise.all([f.fetchFriends(), f.fetchRequests()]);
    // These three are set by hand, because fetching alone would leave them at their initial values
    // and clearing them would prove nothing.
    f.addFriendEmail.value = 'x@y.z';
    f.addFriendResult.value = 'Request sent!';
    f.showFriendPanel.value = true;
    f.clearFriendState();
    expect([f.friends.value, f.incomingRequests.value, f.outgoingRequests.value, f.addFriendEmail.value, f.addFriendResult.value, f.showFriendPanel.value]).toEqual([
      [],
      [],
      [],
      '',
      '',
      false,
    ]);
  });
});

describe('sending a request', () => {
  it('does nothing for blanks', async () => {
    const { f } = build();
    f.addFriendEmail.value = '   ';
    await f.sendFriendRequest();
    expect(sent).toEqual([]);
  });

  // The columns after the answer are the message, the error flag and what is left in the field.
  // Success empties the field; a failure keeps the text as typed, spaces included, although the
  // address is sent trimmed.
  it.each([
    ['success with a message', { status: 201, body: { message: 'Sent to Ines.', status: 'pending' } }, 'Sent to Ines.', false, ''],
    ['success without a message', { status: 200, body: {} }, 'Request sent!', false, ''],
    ['a refusal with an error', { status: 404, body: { error: 'No sailor with that email.' } }, 'No sailor with that email.', true, ' ines@quorvel.test '],
    ['a refusal without one', { status: 500, body: {} }, 'Failed to send request.', true, ' ines@quorvel.test '],
    ['no answer', 'network' as const, 'Network error.', true, ' ines@quorvel.test '],
    ['a body that is not JSON', 'not-json' as const, 'Network error.', true, ' ines@quorvel.test '],
  ])('%s', async (_name, a, text, isError, fieldAfter) => {
    answer('POST /friends/request', a);
    const { f } = build();
    f.addFriendEmail.value = ' ines@quorvel.test ';
    // Not awaited yet, because the loading flag can be seen only while the request is open.
    const run = f.sendFriendRequest();
    expect(f.addFriendLoading.value).toBe(true);
    await run;
    expect(sent[0]).toMatchObject({ path: '/friends/request', method: 'POST', body: { email: 'ines@quorvel.test' } });
    expect([f.addFriendResult.value, f.addFriendError.value, f.addFriendEmail.value, f.addFriendLoading.value]).toEqual([text, isError, fieldAfter, false]);
  });

  it('refreshes the requests, and the friends too when the answer says accepted', async () => {
    // Two answers for two sends: "pending" leads to a refresh of the requests alone, "accepted" to
    // a refresh of both lists.
    answer('POST /friends/request', { status: 200, body: { status: 'pending' } }, { status: 200, body: { status: 'accepted' } });
    const { f } = build();
    f.addFriendEmail.value = 'a@b.c';
    await f.sendFriendRequest();
    await flush();
    expect(sent.map((s) => s.path)).toEqual(['/friends/request', '/friends/requests']);
    sent = [];
    f.addFriendEmail.value = 'a@b.c';
    await f.sendFriendRequest();
    await flush();
    // Sorted, so the order in which the refreshes go out does not matter here.
    expect(sent.map((s) => s.path).sort()).toEqual(['/friends', '/friends/request', '/friends/requests']);
  });
});

describe('answering requests and removing friends', () => {
  // Accepting refreshes both lists whatever the outcome. Rejecting refreshes the requests after a
  // success and sends nothing more after a failure.
  it.each([
    ['accept, answered', 'accept', { status: 200, body: {} }, ['/friends/4/accept', '/friends/requests', '/friends'], ''],
    ['accept, refused', 'accept', { status: 404, body: { error: 'Request not found.' } }, ['/friends/4/accept', '/friends/requests', '/friends'], 'Request not found.'],
    ['accept, no answer', 'accept', 'network' as const, ['/friends/4/accept', '/friends/requests', '/friends'], 'Network error.'],
    ['reject, answered', 'reject', { status: 200, body: {} }, ['/friends/4/reject', '/friends/requests'], ''],
    ['reject, refused', 'reject', { status: 500, body: {} }, ['/friends/4/reject'], 'Failed to decline request.'],
    ['reject, no answer', 'reject', 'network' as const, ['/friends/4/reject'], 'Network error.'],
  ])('%s', async (_name, action, a, paths, line) => {
    answer(`POST /friends/4/${action}`, a);
    const { f } = build();
    const run = action === 'accept' ? f.acceptRequest(4) : f.rejectRequest(4);
    // The flag holds the request's id rather than true, so the entry being answered can be
    // identified.
    expect(f.requestActionLoading.value).toBe(4);
    await run;
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(f.requestActionLoading.value).toBeNull();
    // A failure says so; a success leaves the result line alone.
    expect([f.addFriendResult.value, f.addFriendError.value]).toEqual([line, line !== '']);
  });

  it.each(['accept', 'reject', 'remove'])('an old failure leaves the result line when a later %s is made; an old success stays', async (action) => {
    // The first send fails and the second succeeds. The actions between them have no queued answer
    // and get the default success, so they write no message of their own.
    answer('POST /friends/request', { status: 422, body: { error: 'No account with that email.' } }, { status: 200, body: {} });
    const { f } = build();
    const act = () => (action === 'accept' ? f.acceptRequest(4) : action === 'reject' ? f.rejectRequest(4) : f.removeFriend(31));
    f.addFriendEmail.value = 'nobody@example.test';
    await f.sendFriendRequest();
    expect([f.addFriendResult.value, f.addFriendError.value]).toEqual(['No account with that email.', true]);
    await act();
    // An accepted action clears the old error together with its flag, while the success text
    // further down is left in place by the same action.
    expect([f.addFriendResult.value, f.addFriendError.value]).toEqual(['', false]);
    f.addFriendEmail.value = 'marina@example.test';
    await f.sendFriendRequest();
    await act();
    expect([f.addFriendResult.value, f.addFriendError.value]).toEqual(['Request sent!', false]);
  });

  it('removes a friend by the friendship id and refreshes; a failure leaves the list', async () => {
    // The empty list is meant for the refresh after the successful removal. If a failed removal
    // refreshed too, it would use up that answer and the list would already be empty at the check
    // after the second attempt.
    answer('GET /friends', { status: 200, body: [FRIEND] }, { status: 200, body: [] });
    answer('DELETE /friends/31', { status: 500, body: {} }, 'network', { status: 200, body: {} });
    const { f } = build();
    await f.fetchFriends();
    await f.removeFriend(31);
    expect(f.addFriendResult.value).toBe('Failed to remove friend.');
    await f.removeFriend(31);
    expect(f.friends.value).toEqual([FRIEND]);
    expect(f.addFriendResult.value).toBe('Network error.');
    expect(logs).toContain('[useFriends] removeFriend error: Failed to fetch');
    await f.removeFriend(31);
    expect(f.friends.value).toEqual([]);
    expect(logs).toContain('[useFriends] removed friendship 31');
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual(['/friends/31', '/friends/31', '/friends/31']);
  });
});
