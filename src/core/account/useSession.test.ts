/*
 * Exercises the session from sign-in to sign-out, with boats, account changes and the first-run
 * choices, through the refs and actions useSession returns. The outside world is replaced at three
 * seams: a stubbed global fetch, an in-memory key-value store and a token held in a closure. Most
 * tests stub fetch with `fakeService`, create a session with `build`, run an action and then
 * compare the refs, the recorded requests and the recorded writes. The order matters: stored
 * values are preloaded before the session is created, since kept sign-ins are expected to show at
 * once. Host, globals and timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { setServiceHostForTests } from '../net/config';
import type { AppMode } from '../shared/mode';
import { KeyValueStore } from '../store/kv';
import { SESSION_TEXT, useSession, type SessionOptions } from './useSession';

const HOST = 'https://svc.test';

/**
 * 'network' rejects as fetch does without a connection; 'hang' stays pending until the request's
 * signal aborts.
 */
type Reply = { status: number; body?: unknown } | 'network' | 'hang';
interface Sent {
  method: string;
  path: string;
  body: unknown;
  auth: string | undefined;
}

/** A service stand-in: answers by "METHOD /path" (under the API base), and records what it was sent. */
function fakeService(replies: Record<string, Reply | Reply[]>) {
  // Requests are recorded before a reply is chosen, so a hanging or failing one counts too.
  const sent: Sent[] = [];
  const fetchFn = vi.fn((url: string, init: RequestInit) => {
    // With the API base removed, the keys of `replies` read like 'POST /auth/login'. `new URL`
    // needs an absolute address, which the host set in beforeEach provides.
    const path = new URL(url).pathname.replace('/api/v2', '');
    const method = init.method ?? 'GET';
    // This reads plain header objects; on a Headers instance `Authorization` would come out
    // undefined.
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined, auth: headers.Authorization });
    const entry = replies[`${method} ${path}`];
    // A list of replies is used up in order and its last entry repeats: with [A, B] the first call
    // gets A and each later one B. `shift` changes the caller's array, so a list shared between
    // tests would arrive shortened.
    const reply = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    if (!reply) return Promise.resolve(new Response(JSON.stringify({ error: 'Not found.' }), { status: 404 }));
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang')
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // A missing body must become null, because Response throws when a 204 is given any body, even
    // an empty string.
    const body = reply.body === undefined ? null : JSON.stringify(reply.body);
    return Promise.resolve(new Response(body, { status: reply.status }));
  });
  vi.stubGlobal('fetch', fetchFn);
  return { sent };
}

function memoryStore(values: Record<string, string> = {}) {
  // Three states can be told apart here: a string was written, null means the key was removed, and
  // undefined means the key was not touched.
  const writes: Record<string, string | null> = {};
  const store = new KeyValueStore({
    loadAll: async () => ({ ...values }),
    set: async (k, v) => void (writes[k] = v),
    remove: async (k) => void (writes[k] = null),
  });
  return { store, writes };
}

async function build(opts: { mode?: AppMode; values?: Record<string, string>; token?: string | null; chosen?: AppMode | null } = {}) {
  const { store, writes } = memoryStore(opts.values);
  // The session reads its kept values while it is being created, so the store has to be filled
  // first.
  await store.preload();
  let token = opts.token ?? null;
  const restart = vi.fn(async () => undefined);
  // `chosenMode` is tested against undefined and not defaulted with `??`, because null is a
  // meaningful value: no mode has been chosen yet, as the first-run tests need.
  const options: SessionOptions = {
    mode: opts.mode ?? 'full',
    kv: store,
    log: () => undefined,
    tokens: { get: () => token, set: async (t) => void (token = t), clear: async () => void (token = null) },
    chosenMode: opts.chosen === undefined ? 'full' : opts.chosen,
    restartInMode: restart,
  };
  const s = useSession(options);
  // The token is returned through a function because the variable is reassigned later; a plain
  // value would stay at what it was when the session was built.
  return { s, writes, restart, storedToken: () => token };
}

/**
 * This has the service's shape: the boat comes as `phone_boat_id` and the handle in mixed case.
 * Stored users carry `boat_id` and a lower-case handle instead.
 */
const USER = { id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'DemoSailor', phone_boat_id: 7 };
const BOATS = [
  { id: 1, name: 'Aurora', latitude: 38.6, longitude: 20.7, is_lite: false },
  { id: 2, name: 'Nerissa', latitude: null, longitude: null, is_lite: false },
];
/**
 * `is_lite` is what makes trackerModeBoats leave this boat out.
 */
const PHONE_BOAT = { id: 7, name: "Demo Sailor's phone", latitude: 50.1, longitude: -1.3, is_lite: true };

beforeEach(() => setServiceHostForTests(HOST));
// Anything left in place here would leak into the next test: the host, the fetch stub, or a fake
// clock that stops real timers.
afterEach(() => {
  setServiceHostForTests(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('sign-in', () => {
  // Both modes get the same answer with phone boat 7, but full mode is expected to leave the boat
  // id null, in the ref and in the stored user alike.
  it.each<[AppMode, number | null]>([
    ['full', null],
    ['lite', 7],
  ])('%s mode: a good sign-in keeps the token and user, clears the passwords and lowers authLoading', async (mode, boatId) => {
    const { sent } = fakeService({ 'POST /auth/login': { status: 200, body: { token: 'tok-1', user: USER } } });
    const { s, writes, storedToken } = await build({ mode });
    s.authEmail.value = ' demo@quorvel.test ';
    s.authPassword.value = 'secret-pass';
    s.authPasswordConfirm.value = 'left over';

    // The promise is held back so that `authLoading` can be checked before any reply: it has to
    // rise synchronously, or a second tap could get in.
    const pending = s.doLogin();
    expect(s.authLoading.value).toBe(true);
    await pending;

    // The address goes out without its surrounding spaces, and no Authorization header is sent, as
    // there is no token yet.
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/auth/login', body: { email: 'demo@quorvel.test', password: 'secret-pass' }, auth: undefined });
    expect(s.authLoading.value).toBe(false);
    expect(s.isLoggedIn.value).toBe(true);
    expect(s.apiToken.value).toBe('tok-1');
    expect([s.userName.value, s.userEmail.value, s.userHandle.value]).toEqual(['Demo Sailor', 'demo@quorvel.test', 'demosailor']);
    expect(s.boatId.value).toBe(boatId);
    expect([s.authPassword.value, s.authPasswordConfirm.value, s.authError.value]).toEqual(['', '', '']);
    expect(storedToken()).toBe('tok-1');
    // The stored user never carries the token.
    expect(JSON.parse(writes.quorvel_auth_user as string)).toEqual({ id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'demosailor', boat_id: boatId });
    expect(writes.quorvel_auth_user).not.toContain('tok-1');
  });

  // The service's own reason wins; without one a fixed text is shown. A 200 without a token also
  // counts as a failure, and parseSignIn returns null for such a body.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 401, body: { error: 'Incorrect e-mail or password.' } }, 'Incorrect e-mail or password.'],
    ['a refusal without a reason', { status: 500 }, SESSION_TEXT.loginFailed],
    ['an answer without a token', { status: 200, body: { user: USER } }, SESSION_TEXT.loginFailed],
    ['no connection', 'network', SESSION_TEXT.unreachable],
  ])('%s shows its reason and keeps the entered values', async (_name, reply, error) => {
    fakeService({ 'POST /auth/login': reply });
    const { s, storedToken } = await build();
    s.authEmail.value = 'demo@quorvel.test';
    s.authPassword.value = 'wrong';
    await s.doLogin();
    expect(s.authError.value).toBe(error);
    expect(s.authLoading.value).toBe(false);
    expect(s.isLoggedIn.value).toBe(false);
    expect([s.authEmail.value, s.authPassword.value]).toEqual(['demo@quorvel.test', 'wrong']);
    expect(storedToken()).toBeNull();
  });

  it('a sign-in that hangs times out after 30 s with an error text, and the form comes back', async () => {
    // The fake clock has to be in place before the sign-in starts its timer, otherwise the test
    // would wait 30 real seconds.
    vi.useFakeTimers();
    fakeService({ 'POST /auth/login': 'hang' });
    const { s } = await build();
    s.authEmail.value = 'demo@quorvel.test';
    s.authPassword.value = 'pw';
    const pending = s.doLogin();
    // The limit is pinned from both sides: at 29,999 ms the request is still running, and one more
    // millisecond ends it. The async variant also lets promise callbacks run while time advances.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.authLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(s.authLoading.value).toBe(false);
    expect(s.authError.value).toBe(SESSION_TEXT.timedOut);
  });

  it('starts no second request while one runs, and none with empty fields', async () => {
    const { sent } = fakeService({ 'POST /auth/login': 'hang' });
    const { s } = await build();
    await s.doLogin();
    expect(s.authError.value).toBe(SESSION_TEXT.loginMissing);
    s.authEmail.value = 'a@b.c';
    s.authPassword.value = 'pw';
    // None of these calls is awaited, since the first hangs. The count is checked in the same
    // synchronous run, so doLogin must reach fetch before its first await, and the running request
    // holds back the other actions as well.
    void s.doLogin();
    void s.doLogin();
    void s.doRegister();
    void s.doForgotPassword();
    expect(sent).toHaveLength(1);
  });

  it('a kept sign-in is signed in at start; a token without a user record still counts', async () => {
    const values = { quorvel_auth_user: JSON.stringify({ ...USER, handle: 'demosailor', boat_id: 7 }), quorvel_selected_boat: '2' };
    // The same stored values give different results by mode and token. Lite mode takes boat 7 from
    // the stored user, and full mode turns the kept string '2' into the number 2. Without a token
    // the stored user and boat are both ignored.
    const { s } = await build({ mode: 'lite', values, token: 'kept' });
    expect([s.isLoggedIn.value, s.apiToken.value, s.userName.value, s.boatId.value]).toEqual([true, 'kept', 'Demo Sailor', 7]);
    const full = (await build({ mode: 'full', values, token: 'kept' })).s;
    expect(full.selectedBoatId.value).toBe(2);
    const bare = (await build({ token: 'kept' })).s;
    expect([bare.isLoggedIn.value, bare.userName.value]).toEqual([true, '']);
    const none = (await build({ values })).s;
    expect([none.isLoggedIn.value, none.userName.value, none.selectedBoatId.value]).toEqual([false, '', null]);
  });
});

describe('registration and reset', () => {
  // Each row names the action, its route and reply, and the one banner that may be filled. The
  // last row carries its reason in `message` instead of `error`, and it still has to be shown.
  it.each<[string, 'doRegister' | 'doForgotPassword', string, Reply, 'authSuccess' | 'authError', string]>([
    ['registration', 'doRegister', 'POST /auth/register', { status: 201, body: { message: 'Account created. You can sign in now.' } }, 'authSuccess', 'Account created. You can sign in now.'],
    ['registration refused', 'doRegister', 'POST /auth/register', { status: 422, body: { error: 'An account with this e-mail already exists.' } }, 'authError', 'An account with this e-mail already exists.'],
    ['registration offline', 'doRegister', 'POST /auth/register', 'network', 'authError', SESSION_TEXT.unreachable],
    ['reset', 'doForgotPassword', 'POST /auth/forgot-password', { status: 200, body: { message: 'A link is on its way.' } }, 'authSuccess', 'A link is on its way.'],
    ['reset without a message', 'doForgotPassword', 'POST /auth/forgot-password', { status: 200 }, 'authSuccess', SESSION_TEXT.resetSent],
    ['reset refused', 'doForgotPassword', 'POST /auth/forgot-password', { status: 429, body: { message: 'Too many requests.' } }, 'authError', 'Too many requests.'],
  ])('%s fills only %s', async (_name, action, route, reply, filled, textShown) => {
    fakeService({ [route]: reply });
    const { s } = await build();
    // A banner left from an earlier request must not survive the next one.
    s.authError.value = 'old error';
    s.authSuccess.value = 'old success';
    // All fields are filled for both actions, so that a missing value does not stop the request
    // before it is sent.
    s.authName.value = 'Kelvo';
    s.authEmail.value = 'kelvo@example.test';
    s.authPassword.value = 'long-password';
    s.authPasswordConfirm.value = 'long-password';
    await s[action]();
    const other = filled === 'authSuccess' ? 'authError' : 'authSuccess';
    expect(s[filled].value).toBe(textShown);
    expect(s[other].value).toBe('');
    expect(s.authLoading.value).toBe(false);
  });

  it('sends the registration fields, then leads to the sign-in form with the address and password kept', async () => {
    const { sent } = fakeService({ 'POST /auth/register': { status: 201, body: { message: 'ok' } } });
    const { s } = await build();
    // Starting on the register form makes the switch to 'login' visible at the end. Registering
    // does not sign in: the user still has to submit the form, which is why address and password
    // stay.
    s.authMode.value = 'register';
    s.authName.value = ' Kelvo ';
    s.authEmail.value = 'kelvo@example.test';
    s.authPassword.value = 'long-password';
    s.authPasswordConfirm.value = 'long-password';
    await s.doRegister();
    expect(sent[0].body).toEqual({ name: 'Kelvo', email: 'kelvo@example.test', password: 'long-password', password_confirmation: 'long-password' });
    expect([s.authMode.value, s.authEmail.value, s.authPassword.value, s.isLoggedIn.value]).toEqual(['login', 'kelvo@example.test', 'long-password', false]);
  });

  it('refuses mismatched passwords before asking the service', async () => {
    // With no replies set up, a request would get a 404 but still be recorded, so the empty `sent`
    // shows that none went out.
    const { sent } = fakeService({});
    const { s } = await build();
    s.authName.value = 'K';
    s.authEmail.value = 'k@example.test';
    s.authPassword.value = 'one-password';
    s.authPasswordConfirm.value = 'another';
    await s.doRegister();
    expect(s.authError.value).toBe(SESSION_TEXT.passwordsDiffer);
    expect(sent).toHaveLength(0);
  });
});

describe('boats', () => {
  // The session starts with a kept token, so no sign-in request comes first and `sent[0]` is the
  // first call the test itself makes.
  async function signedIn(replies: Record<string, Reply | Reply[]>, mode: AppMode = 'full', values: Record<string, string> = {}) {
    const service = fakeService(replies);
    const built = await build({ mode, token: 'tok', values });
    return { ...built, ...service };
  }

  it('fetchBoats keeps the list on failure and says why', async () => {
    // The first reply fills the list, and the loop below takes the other three: a server error, no
    // connection, and a 200 whose body parseBoatList cannot read. A failed refresh must leave
    // `boatsLoaded` true, as the old list is still usable.
    const { s, sent } = await signedIn({ 'GET /user/boats': [{ status: 200, body: BOATS }, { status: 500 }, 'network', { status: 200, body: { nope: 1 } }] });
    await s.fetchBoats();
    expect(sent[0].auth).toBe('Bearer tok');
    expect(s.availableBoats.value.map((b) => b.name)).toEqual(['Aurora', 'Nerissa']);
    expect([s.boatsLoaded.value, s.boatsError.value]).toEqual([true, '']);
    for (let i = 0; i < 3; i++) {
      await s.fetchBoats();
      expect(s.availableBoats.value.map((b) => b.id)).toEqual([1, 2]);
      expect([s.boatsLoaded.value, s.boatsError.value]).toEqual([true, SESSION_TEXT.boatsFailed]);
    }
  });

  it('a first load that fails leaves boatsLoaded false for the loading gate', async () => {
    const { s } = await signedIn({ 'GET /user/boats': { status: 503 } });
    await s.fetchBoats();
    expect([s.boatsLoaded.value, s.boatsError.value, s.availableBoats.value]).toEqual([false, SESSION_TEXT.boatsFailed, []]);
  });

  // The columns are the answer, the kept id, the expected selection and whether the selector
  // opens. A kept id that cannot be watched is not cleared: with '9' or the phone boat's '7' the
  // selection still reads that id while the selector asks for another. Phone boats do not count
  // towards "the only boat", so boat 7 beside boat 2 selects 2.
  it.each<[string, unknown, string | undefined, number | null, boolean]>([
    ['the only boat is selected', { boats: [BOATS[1]] }, undefined, 2, false],
    ['several boats raise the selector', BOATS, undefined, null, true],
    ['the boat of the last run stays selected', BOATS, '2', 2, false],
    ['a kept boat that is gone raises the selector', BOATS, '9', 9, true],
    ['no boat selects nothing', [], undefined, null, false],
    // After a switch from phone mode: the phone boat is not one tracker mode can watch.
    ['the only tracker boat beside the phone boat is selected', [PHONE_BOAT, BOATS[1]], undefined, 2, false],
    ['a kept phone boat is not kept', [PHONE_BOAT, ...BOATS], '7', 7, true],
  ])('full mode: %s', async (_name, body, kept, selected, selector) => {
    const { s } = await signedIn({ 'GET /user/boats': { status: 200, body } }, 'full', kept ? { quorvel_selected_boat: kept } : {});
    await s.fetchBoats();
    expect(s.selectedBoatId.value).toBe(selected);
    expect(s.showBoatSelector.value).toBe(selector);
  });

  it('selectBoat of the selected id changes nothing but closes the selector', async () => {
    const { s, writes } = await signedIn({ 'GET /user/boats': { status: 200, body: BOATS } });
    await s.fetchBoats();
    s.selectBoat(1);
    const changes: unknown[] = [];
    // The sync flush records a change at once. With the default flush the callback would wait for
    // a tick, and the empty list below would prove nothing.
    watch(s.selectedBoatId, (v) => changes.push(v), { flush: 'sync' });
    // Clearing the record of the first selection makes undefined mean that selecting boat 1 again
    // wrote nothing.
    delete writes.quorvel_selected_boat;
    s.showBoatSelector.value = true;
    // The id arrives as a string here and must still match the selected number 1.
    s.selectBoat('1');
    expect(changes).toEqual([]);
    expect(writes.quorvel_selected_boat).toBeUndefined();
    expect(s.showBoatSelector.value).toBe(false);
    s.selectBoat(2);
    expect(changes).toEqual([2]);
    expect(writes.quorvel_selected_boat).toBe('2');
  });

  it('drops a boat list that answers after the sign-out', async () => {
    const held: Array<(r: Response) => void> = [];
    // The answer has to come after the sign-out, so each request is held until the test resolves
    // it. `held[0]` is the boat list, as fetchBoats is called before doLogout.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => held.push(r))));
    const { s } = await build({ token: 'tok' });
    const pending = s.fetchBoats();
    s.doLogout();
    held[0](new Response(JSON.stringify(BOATS), { status: 200 }));
    await pending;
    expect([s.availableBoats.value, s.boatsLoaded.value, s.selectedBoatId.value]).toEqual([[], false, null]);
  });

  it('accountBoats reads without touching the list, and answers null when out of reach', async () => {
    // The result goes to the caller with its phone boat included, and the session's own list stays
    // empty.
    const { s } = await signedIn({ 'GET /user/boats': [{ status: 200, body: [{ ...BOATS[0], is_lite: true }] }, 'network'] });
    expect((await s.accountBoats('other'))?.map((b) => [b.id, b.is_lite])).toEqual([[1, true]]);
    expect(await s.accountBoats('other')).toBeNull();
    expect(s.availableBoats.value).toEqual([]);
  });
});

describe('account', () => {
  // The new handle is taken from the answer and lower-cased. Out of reach gives an empty error,
  // which lets a caller tell it from a refusal; in both cases the old handle stays.
  it.each<[string, Reply, { ok: boolean; error: string }, string]>([
    ['saved', { status: 200, body: { handle: 'Kelvo_1' } }, { ok: true, error: '' }, 'kelvo_1'],
    ['refused', { status: 422, body: { error: 'That handle is taken.' } }, { ok: false, error: 'That handle is taken.' }, 'demosailor'],
    ['out of reach', 'network', { ok: false, error: '' }, 'demosailor'],
  ])('updateUserName %s', async (_name, reply, result, handle) => {
    fakeService({ 'POST /user/handle': reply });
    const { s } = await build({ mode: 'lite', token: 'tok', values: { quorvel_auth_user: JSON.stringify({ ...USER, handle: 'demosailor' }) } });
    expect(await s.updateUserName('Kelvo_1')).toEqual(result);
    expect(s.userHandle.value).toBe(handle);
  });

  it('adoptPhoneBoat learns the phone boat once', async () => {
    const { sent } = fakeService({ 'GET /user': { status: 200, body: { ...USER, phone_boat_id: 12 } } });
    const { s } = await build({ mode: 'lite', token: 'tok', values: { quorvel_auth_user: JSON.stringify({ id: 1, name: 'Demo Sailor', email: 'demo@quorvel.test', handle: 'demosailor', boat_id: null }) } });
    expect(s.boatId.value).toBeNull();
    // Two calls at once must share one request, and the later third call must find boat 12 already
    // known, so one request is sent in total.
    await Promise.all([s.adoptPhoneBoat(), s.adoptPhoneBoat()]);
    await s.adoptPhoneBoat();
    expect(s.boatId.value).toBe(12);
    expect(sent).toHaveLength(1);
  });

  it('sign-out forgets the token, the user and the boat, and tells the service', async () => {
    const { sent } = fakeService({ 'GET /user/boats': { status: 200, body: BOATS }, 'POST /auth/logout': { status: 204 } });
    const values = { quorvel_auth_user: JSON.stringify(USER), quorvel_selected_boat: '1', quorvel_liability_accepted: '1' };
    const { s, writes, storedToken } = await build({ token: 'tok', values });
    await s.fetchBoats();
    expect(s.boatsLoaded.value).toBe(true);
    s.authPassword.value = 'typed';
    s.showBoatSelector.value = true;
    s.doLogout();
    // This is checked right after doLogout without an await. The request must carry the old token
    // even though the session has already forgotten it, so the token has to be read before it is
    // cleared.
    expect(sent[1]).toMatchObject({ method: 'POST', path: '/auth/logout', auth: 'Bearer tok' });
    expect([s.isLoggedIn.value, s.apiToken.value, s.userName.value, s.selectedBoatId.value, s.showBoatSelector.value]).toEqual([false, '', '', null, false]);
    expect([s.availableBoats.value, s.boatsLoaded.value]).toEqual([[], false]);
    expect(s.authPassword.value).toBe('');
    expect(storedToken()).toBeNull();
    // Null shows that both keys were removed; undefined would mean they were left as they were.
    expect([writes.quorvel_auth_user, writes.quorvel_selected_boat]).toEqual([null, null]);
    // Accepting the notice is not undone by a sign-out.
    expect(s.liabilityAccepted.value).toBe(true);
  });
});

describe('first run', () => {
  // Choosing the running mode just stores it. Choosing the other one hands it to `restartInMode`
  // once, and chooseMode itself writes no mode then.
  it.each<[AppMode, AppMode, boolean]>([
    ['full', 'full', false],
    ['full', 'lite', true],
    ['lite', 'full', true],
  ])('running %s, choosing %s restarts: %s', async (running, chosen, restarts) => {
    const { s, restart, writes } = await build({ mode: running, chosen: null });
    expect(s.choosingMode.value).toBe(true);
    await s.chooseMode(chosen);
    expect(s.choosingMode.value).toBe(false);
    expect(restart.mock.calls).toEqual(restarts ? [[chosen]] : []);
    expect(writes.quorvel_mode).toBe(restarts ? undefined : chosen);
  });

  it('the permissions explanation comes after a sign-in, once the liability notice is accepted', async () => {
    fakeService({ 'POST /auth/login': { status: 200, body: { token: 't', user: USER } } });
    const { s, writes } = await build();
    s.authEmail.value = 'demo@quorvel.test';
    s.authPassword.value = 'pw';
    await s.doLogin();
    expect(s.showPermissionsModal.value).toBe(false);
    s.acceptLiability();
    expect([s.liabilityAccepted.value, s.showPermissionsModal.value, writes.quorvel_liability_accepted]).toEqual([true, true, '1']);

    // With the notice accepted in an earlier run, nothing is left to wait for, so the explanation
    // opens straight after the sign-in.
    const again = await build({ values: { quorvel_liability_accepted: '1' } });
    again.s.authEmail.value = 'demo@quorvel.test';
    again.s.authPassword.value = 'pw';
    await again.s.doLogin();
    expect(again.s.showPermissionsModal.value).toBe(true);
  });

  it('asks for the permissions of its mode; a refusal is not an error', async () => {
    const asked: string[] = [];
    // The name is noted before the throw, so a refused permission still shows up as asked.
    const ask = (name: string, fail = false) => async () => {
      asked.push(name);
      if (fail) throw new Error('denied');
    };
    for (const mode of ['lite', 'full'] as const) {
      const { store } = memoryStore();
      const s = useSession({
        mode,
        kv: store,
        log: () => undefined,
        tokens: { get: () => null, set: async () => undefined, clear: async () => undefined },
        chosenMode: mode,
        restartInMode: async () => undefined,
        permissions: { location: ask(`${mode}:location`, true), notifications: ask(`${mode}:notifications`), bluetooth: ask(`${mode}:bluetooth`) },
      });
      await s.requestAllPermissions();
    }
    // Lite mode goes on to notifications although location was refused. Full mode is given a
    // location function too but must not call it.
    expect(asked).toEqual(['lite:location', 'lite:notifications', 'full:notifications', 'full:bluetooth']);
  });
});
