/*
 * Keeps the sign-in state of one run as Vue refs, seeded from the token store and the key-value
 * store. The account calls go through `request`, which turns refusals, time-outs and lost
 * connections into an `Answer` value. A sign-in fills the user refs in `adopt`, and `doLogout`
 * empties them. Both raise `generation`, which the boat list, handle and phone-boat requests
 * compare after their await, so that a late answer cannot write into another session. The stored
 * user is rebuilt from the refs, so the refs must be set before `keepUser` runs.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { apiFetch, readJson, refusalText, type ApiCall } from '../net/api';
import { isAbortError } from '../net/fetchWithTimeout';
import { parseMode, type AppMode } from '../shared/mode';
import { quietly } from '../shared/quietly';
import { KV_KEYS, type KeyValueStore } from '../store/kv';
import { parseBoatList, parseSignIn, parseUser, trackerModeBoats, type AccountBoat, type AuthMode, type StoredUser } from './records';

/** Where the token is kept across runs: read once at start (preloaded), written through. */
export interface TokenStore {
  /**
   * Synchronous, because `useSession` needs the token while it builds its first state.
   */
  get(): string | null;
  set(token: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/** The phone's permission prompts; each may be missing, and a refusal is not an error. */
export interface PermissionAskers {
  location?: () => unknown;
  notifications?: () => unknown;
  bluetooth?: () => unknown;
}

/**
 * `mode` is what this run works in, and it has a value even while `chosenMode` is null and the
 * first-run question is still open.
 */
export interface SessionOptions {
  mode: AppMode;
  kv: KeyValueStore;
  log: (line: string) => void;
  tokens: TokenStore;
  /** The stored first-run choice; null while it is still to be made. */
  chosenMode: AppMode | null;
  /** Records a mode and starts a new run in it. */
  restartInMode: (mode: AppMode) => Promise<void>;
  permissions?: PermissionAskers;
  /** Time-out of every account request (30 s). */
  timeoutMs?: number;
}

/**
 * `ok: false` can come with an empty `error`: the server gave no answer, or the session changed
 * while waiting. Callers need their own wording for that case.
 */
export interface HandleResult {
  ok: boolean;
  error: string;
}

/**
 * `Readonly` here is a compile-time promise only: the refs handed out are the very ones the
 * functions below write. The writable ones can be bound to inputs and closable panels, and a
 * change to `userEmail` is also saved.
 */
export interface SessionPart {
  isLoggedIn: ComputedRef<boolean>;
  apiToken: Readonly<Ref<string>>;
  userName: Readonly<Ref<string>>;
  userEmail: Ref<string>;
  userHandle: Readonly<Ref<string>>;
  boatId: Readonly<Ref<number | null>>;
  selectedBoatId: Readonly<Ref<number | null>>;
  availableBoats: Ref<AccountBoat[]>;
  boatsLoaded: Readonly<Ref<boolean>>;
  boatsError: Readonly<Ref<string>>;
  showBoatSelector: Ref<boolean>;
  liabilityAccepted: Readonly<Ref<boolean>>;
  choosingMode: Readonly<Ref<boolean>>;
  showPermissionsModal: Ref<boolean>;
  authMode: Ref<AuthMode>;
  authName: Ref<string>;
  authEmail: Ref<string>;
  authPassword: Ref<string>;
  authPasswordConfirm: Ref<string>;
  authLoading: Readonly<Ref<boolean>>;
  authError: Ref<string>;
  authSuccess: Ref<string>;
  chooseMode: (mode: AppMode) => Promise<void>;
  doLogin: () => Promise<void>;
  doRegister: () => Promise<void>;
  doForgotPassword: () => Promise<void>;
  acceptLiability: () => void;
  requestAllPermissions: () => Promise<void>;
  fetchBoats: () => Promise<void>;
  selectBoat: (id: number | string) => void;
  /**
   * Null means the request failed or the answer could not be read; an empty array is a real
   * answer.
   */
  accountBoats: (token: string) => Promise<AccountBoat[] | null>;
  updateUserName: (handle: string) => Promise<HandleResult>;
  adoptPhoneBoat: () => Promise<void>;
  doLogout: () => void;
  /** A sign-in of this run still owes the permissions explanation (it shows once the liability notice is accepted). */
  permissionsPending: () => boolean;
}

export const ACCOUNT_TIMEOUT_MS = 30_000;

export const SESSION_TEXT = {
  unreachable: 'Could not reach Quorvel — check your connection and try again.',
  timedOut: 'Quorvel took too long to answer — check your connection and try again.',
  loginMissing: 'Please enter your e-mail address and password.',
  loginFailed: 'Sign-in failed. Please try again.',
  registerMissing: 'Please fill in your name, e-mail address and password.',
  passwordsDiffer: 'The passwords do not match.',
  registerFailed: 'The account could not be created. Please try again.',
  registered: 'Account created. You can sign in now.',
  emailMissing: 'Please enter your e-mail address.',
  resetFailed: 'The reset link could not be sent. Please try again.',
  resetSent: 'If an account exists for that address, a reset link is on its way.',
  boatsFailed: 'Could not load your boats — check your connection and try again.',
} as const;

/**
 * Status 0 marks a request that threw, so there is no HTTP status to report. A refusal keeps its
 * body next to the text for the user.
 */
type Answer = { ok: true; status: number; body: unknown } | { ok: false; status: number; body: unknown; error: string };

/**
 * Anything that is not a string becomes empty, so a following `||` can fall back to another value.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Who uses the app: the first-run mode choice, the sign-in forms and their requests, the
 * token and user, the account's boats and the watched boat, the liability notice, the
 * permissions explanation and the sign-out. Nothing here logs a token, a password or an address.
 */
export function useSession(options: SessionOptions): SessionPart {
  const { kv, log, tokens } = options;
  // Fixed for the whole run: changing the mode goes through `restartInMode`, so these two need not
  // be reactive.
  const isFull = options.mode === 'full';
  const isLite = options.mode === 'lite';
  const timeoutMs = options.timeoutMs ?? ACCOUNT_TIMEOUT_MS;

  const startToken = tokens.get() ?? '';
  // Without a token the stored user is ignored, so a leftover record cannot show a name for
  // someone who is signed out.
  const startUser = startToken ? parseUser(kv.getJson<unknown>(KV_KEYS.authUser, null)) : null;

  const apiToken = ref(startToken);
  const isLoggedIn = computed(() => apiToken.value !== '');
  const userName = ref(startUser?.name ?? '');
  const userEmail = ref(startUser?.email ?? '');
  const userHandle = ref(startUser?.handle ?? '');
  const userId = ref<number | null>(startUser?.id ?? null);
  // Only lite mode uses the account's phone boat. In full mode this stays null, and `keepUser`
  // then stores null for it as well.
  const boatId = ref<number | null>(isLite ? (startUser?.boat_id ?? null) : null);
  const storedBoat = Number(kv.get(KV_KEYS.selectedBoat));
  // `Number(null)` and `Number('')` are both 0, which passes the integer test, so the stored text
  // itself must be non-empty too. A stored "17" gives 17, while "abc" gives NaN and no selection.
  const selectedBoatId = ref<number | null>(isFull && startToken && kv.get(KV_KEYS.selectedBoat) && Number.isInteger(storedBoat) ? storedBoat : null);

  const availableBoats = ref<AccountBoat[]>([]);
  const boatsLoaded = ref(false);
  const boatsError = ref('');
  const showBoatSelector = ref(false);
  // Belongs to the phone rather than the account: `doLogout` leaves it in place, so the notice is
  // not asked again at the next sign-in.
  const liabilityAccepted = ref(kv.get(KV_KEYS.liabilityAccepted) === '1');
  const choosingMode = ref(options.chosenMode === null);
  const showPermissionsModal = ref(false);

  const authMode = ref<AuthMode>('login');
  const authName = ref('');
  const authEmail = ref('');
  const authPassword = ref('');
  const authPasswordConfirm = ref('');
  const authLoading = ref(false);
  const authError = ref('');
  const authSuccess = ref('');

  // Bumped at every sign-in and sign-out: an answer that arrives for an older one is dropped.
  let generation = 0;
  // The explanation is due after a sign-in, and shows once the liability notice is accepted.
  let permissionsDue = false;
  // Requests under way. Callers that come in meanwhile get the same promise instead of sending a
  // second request.
  let boatsFlight: Promise<void> | null = null;
  let adoptFlight: Promise<void> | null = null;

  // Does the shared work of the account calls and reports failure through the return value, so
  // callers test `ok` and need no catch of their own. `fallback` is the text for a refusal without
  // a usable message and for an aborted request.
  async function request(path: string, call: ApiCall, fallback: string): Promise<Answer> {
    try {
      // The call is spread last, so a time-out given in it wins over the session's default.
      const res = await apiFetch(path, { timeoutMs, ...call });
      const body = await readJson(res);
      if (res.ok) return { ok: true, status: res.status, body };
      return { ok: false, status: res.status, body, error: refusalText(body, fallback) };
    } catch (err) {
      const timedOut = (err as { name?: unknown } | null)?.name === 'TimeoutError';
      // Three outcomes in order: a time-out has its own text, an abort gets the caller's fallback,
      // and whatever else was thrown reads as no connection.
      return { ok: false, status: 0, body: null, error: timedOut ? SESSION_TEXT.timedOut : isAbortError(err) ? fallback : SESSION_TEXT.unreachable };
    }
  }

  // Null until a user id is known, since a record without an id is not worth keeping.
  function storedUser(): StoredUser | null {
    if (userId.value === null) return null;
    return { id: userId.value, name: userName.value, email: userEmail.value, handle: userHandle.value, boat_id: boatId.value };
  }

  // Writes a snapshot of the refs, so call it after they have changed. With no user id it writes
  // nothing.
  function keepUser(): void {
    const user = storedUser();
    if (user) kv.setQuiet(KV_KEYS.authUser, JSON.stringify(user));
  }

  // Saves an edited address. Vue runs this callback after the current synchronous code, so when
  // `doLogout` empties the address the token is already gone and the removed record is not written
  // again.
  watch(userEmail, () => {
    if (isLoggedIn.value) keepUser();
  });

  function clearBanners(): void {
    authError.value = '';
    authSuccess.value = '';
  }

  // Called from both sides, sign-in and liability acceptance, and whichever comes last opens the
  // explanation. Clearing the flag first means one sign-in shows it once.
  function raisePermissionsWhenDue(): void {
    if (permissionsDue && liabilityAccepted.value && isLoggedIn.value) {
      permissionsDue = false;
      showPermissionsModal.value = true;
    }
  }

  // Makes a parsed sign-in the current session. The generation goes up first, so answers still
  // under way for the previous session are dropped.
  function adopt(token: string, user: StoredUser): void {
    generation++;
    userId.value = user.id;
    userName.value = user.name;
    userEmail.value = user.email;
    userHandle.value = user.handle;
    boatId.value = isLite ? user.boat_id : null;
    // Set after the user fields, so whatever reacts to `isLoggedIn` finds the name and boat
    // already in place.
    apiToken.value = token;
    // Not awaited: if the token cannot be stored, the user is still signed in for this run and
    // only the next start is affected.
    tokens.set(token).catch(() => log('the sign-in could not be kept for the next start'));
    keepUser();
    permissionsDue = true;
    raisePermissionsWhenDue();
  }

  // `authLoading` is shared by the three forms, so a second tap, or another form's button, does
  // nothing while a request runs. The address is trimmed but the password is not, as spaces may
  // belong to it.
  async function doLogin(): Promise<void> {
    if (authLoading.value) return;
    clearBanners();
    const email = authEmail.value.trim();
    const password = authPassword.value;
    if (!email || !password) {
      authError.value = SESSION_TEXT.loginMissing;
      return;
    }
    authLoading.value = true;
    try {
      const answer = await request('/auth/login', { method: 'POST', body: { email, password } }, SESSION_TEXT.loginFailed);
      if (!answer.ok) {
        authError.value = answer.error;
        return;
      }
      const signIn = parseSignIn(answer.body);
      // A success status is not enough: without a readable token and user there is nothing to
      // adopt, and it counts as a failed sign-in.
      if (!signIn) {
        authError.value = SESSION_TEXT.loginFailed;
        return;
      }
      // Cleared only after success, so a refused attempt leaves the form filled in for another
      // try.
      authPassword.value = '';
      authPasswordConfirm.value = '';
      adopt(signIn.token, signIn.user);
      log('signed in');
    } finally {
      // In `finally`, so the early returns above also free the forms again.
      authLoading.value = false;
    }
  }

  // Creates the account without signing in. The missing-field test comes first, so an empty
  // confirmation beside a filled password is reported as passwords that differ.
  async function doRegister(): Promise<void> {
    if (authLoading.value) return;
    clearBanners();
    const name = authName.value.trim();
    const email = authEmail.value.trim();
    if (!name || !email || !authPassword.value) {
      authError.value = SESSION_TEXT.registerMissing;
      return;
    }
    if (authPassword.value !== authPasswordConfirm.value) {
      authError.value = SESSION_TEXT.passwordsDiffer;
      return;
    }
    authLoading.value = true;
    try {
      const body = { name, email, password: authPassword.value, password_confirmation: authPasswordConfirm.value };
      const answer = await request('/auth/register', { method: 'POST', body }, SESSION_TEXT.registerFailed);
      if (!answer.ok) {
        authError.value = answer.error;
        return;
      }
      // The new account signs in from the sign-in form, with the address and password still filled in.
      authMode.value = 'login';
      authPasswordConfirm.value = '';
      // `refusalText` serves the accepted answer too, here with the success text as its fallback.
      authSuccess.value = refusalText(answer.body, SESSION_TEXT.registered);
    } finally {
      authLoading.value = false;
    }
  }

  // Needs the address only and stays on the current form. The default success text is worded so
  // that it does not tell whether an account exists.
  async function doForgotPassword(): Promise<void> {
    if (authLoading.value) return;
    clearBanners();
    const email = authEmail.value.trim();
    if (!email) {
      authError.value = SESSION_TEXT.emailMissing;
      return;
    }
    authLoading.value = true;
    try {
      const answer = await request('/auth/forgot-password', { method: 'POST', body: { email } }, SESSION_TEXT.resetFailed);
      if (!answer.ok) {
        authError.value = answer.error;
        return;
      }
      authSuccess.value = refusalText(answer.body, SESSION_TEXT.resetSent);
    } finally {
      authLoading.value = false;
    }
  }

  // An unknown mode is ignored. Choosing the running mode just stores it, while another mode is
  // left to `restartInMode`, which records it. If that rejects, `choosingMode` stays true and the
  // question remains open.
  async function chooseMode(mode: AppMode): Promise<void> {
    const chosen = parseMode(mode);
    if (!chosen) return;
    if (chosen !== options.mode) {
      await options.restartInMode(chosen);
    } else {
      kv.setQuiet(KV_KEYS.mode, chosen);
    }
    choosingMode.value = false;
  }

  // The ref must be true before the last call, which reads it to decide whether a waiting
  // permissions explanation may open.
  function acceptLiability(): void {
    liabilityAccepted.value = true;
    kv.setQuiet(KV_KEYS.liabilityAccepted, '1');
    raisePermissionsWhenDue();
  }

  // Asks one at a time, waiting for each answer before the next prompt. Lite mode asks for
  // location and then notifications; full mode asks for notifications and then bluetooth.
  async function requestAllPermissions(): Promise<void> {
    const asks = options.permissions ?? {};
    const wanted: Array<[string, (() => unknown) | undefined]> = [];
    if (isLite) wanted.push(['location (always)', asks.location]);
    wanted.push(['notifications', asks.notifications]);
    if (isFull) wanted.push(['bluetooth', asks.bluetooth]);
    for (const [name, ask] of wanted) {
      if (!ask) continue;
      log(`asking for permission: ${name}`);
      // Covers a synchronous throw as well as a rejected promise, so one refusal does not stop the
      // remaining prompts.
      try {
        await ask();
      } catch (err) {
        log(`permission ${name} not given: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  // Accepts text as well as numbers, so "17" selects 17. The selector closes even when the id is
  // unusable or already selected, but then nothing is stored.
  function selectBoat(id: number | string): void {
    const next = Number(id);
    showBoatSelector.value = false;
    if (!Number.isInteger(next) || next === selectedBoatId.value) return;
    selectedBoatId.value = next;
    kv.setQuiet(KV_KEYS.selectedBoat, String(next));
  }

  // Full mode: keep a boat that is still in the list; else take the only one, or ask. A phone
  // boat (made by the lite mode's uploads) is not one tracker mode can watch.
  function settleSelection(all: AccountBoat[]): void {
    if (!isFull) return;
    const list = trackerModeBoats(all);
    const selected = selectedBoatId.value;
    // With 7 selected, a list of 7 and 9 keeps 7, a list of only 9 switches to 9, and a list of 8
    // and 9 opens the selector while 7 stays selected until the user picks. An empty list changes
    // nothing.
    if (selected !== null && list.some((b) => b.id === selected)) return;
    if (list.length === 1) selectBoat(list[0].id);
    else if (list.length > 1) showBoatSelector.value = true;
  }

  // Resolves in every outcome; the result is read from `availableBoats`, `boatsLoaded` and
  // `boatsError`. Without a token it does nothing.
  function fetchBoats(): Promise<void> {
    if (boatsFlight) return boatsFlight;
    const token = apiToken.value;
    if (!token) return Promise.resolve();
    const gen = generation;
    boatsFlight = (async () => {
      const answer = await request('/user/boats', { token }, SESSION_TEXT.boatsFailed);
      // The user signed out or changed while this was loading, so neither the list nor an error
      // may be shown.
      if (gen !== generation) return;
      const list = answer.ok ? parseBoatList(answer.body) : null;
      // An empty list is not a failure. On a real one the earlier list and `boatsLoaded` are left
      // alone, so a failed reload does not blank boats already on screen.
      if (!list) {
        boatsError.value = SESSION_TEXT.boatsFailed;
        log(`[orchestrator] fetchBoats error: ${answer.ok ? 'unreadable answer' : answer.status ? `status ${answer.status}` : answer.error}`);
        return;
      }
      availableBoats.value = list;
      boatsError.value = '';
      boatsLoaded.value = true;
      settleSelection(list);
    })().finally(() => {
      // Cleared after success and failure alike, so the next call sends a new request.
      boatsFlight = null;
    });
    return boatsFlight;
  }

  // Works on the token it is given and touches no session state, so it can look up boats without
  // changing the selection or the banners.
  async function accountBoats(token: string): Promise<AccountBoat[] | null> {
    const answer = await request('/user/boats', { token }, SESSION_TEXT.boatsFailed);
    return answer.ok ? parseBoatList(answer.body) : null;
  }

  // Changes the handle on the server first and locally only after it was accepted, so a refusal
  // leaves the old one standing.
  async function updateUserName(handle: string): Promise<HandleResult> {
    const wanted = String(handle ?? '').trim();
    const gen = generation;
    const answer = await request('/user/handle', { method: 'POST', body: { handle: wanted }, token: apiToken.value }, '');
    if (!answer.ok) return { ok: false, error: answer.status ? answer.error : '' };
    // The answer belongs to a session that has ended; writing it would put this handle on the next
    // user.
    if (gen !== generation) return { ok: false, error: '' };
    // The handle the server reports wins over the one sent. Without one, " SeaFox " is sent as
    // "SeaFox" and kept as "seafox".
    const saved = text((answer.body as { handle?: unknown } | null)?.handle) || wanted;
    userHandle.value = saved.toLowerCase();
    keepUser();
    return { ok: true, error: '' };
  }

  // For a lite sign-in that had no boat yet: asks for the user again and takes over the boat id if
  // there is one by now. A failure is silent and leaves the id null, so a later call tries again.
  function adoptPhoneBoat(): Promise<void> {
    if (!isLite || boatId.value !== null || !apiToken.value) return Promise.resolve();
    if (adoptFlight) return adoptFlight;
    const gen = generation;
    adoptFlight = (async () => {
      const answer = await request('/user', { token: apiToken.value }, '');
      // The boat id is tested again because it may have been set during the wait, and a known id
      // is not replaced.
      if (!answer.ok || gen !== generation || boatId.value !== null) return;
      const user = parseUser(answer.body);
      // The loose comparison covers both an unreadable user and a user whose boat is still null.
      if (user?.boat_id == null) return;
      boatId.value = user.boat_id;
      keepUser();
    })().finally(() => {
      adoptFlight = null;
    });
    return adoptFlight;
  }

  // Ends the session locally at once, without waiting for the server, so it also works offline.
  // The token is copied first because the server call needs it after the ref is emptied.
  function doLogout(): void {
    const token = apiToken.value;
    if (token) void request('/auth/logout', { method: 'POST', token }, '');
    // From here on, boat, handle and phone-boat answers still under way count as stale.
    generation++;
    permissionsDue = false;
    apiToken.value = '';
    userId.value = null;
    userName.value = '';
    userEmail.value = '';
    userHandle.value = '';
    boatId.value = null;
    selectedBoatId.value = null;
    availableBoats.value = [];
    // The next user's list is not loaded yet: screens wait for it instead of reading "no boats".
    boatsLoaded.value = false;
    boatsError.value = '';
    showBoatSelector.value = false;
    showPermissionsModal.value = false;
    authMode.value = 'login';
    // The name and address fields are left as they were; only the password fields are emptied.
    authPassword.value = '';
    authPasswordConfirm.value = '';
    clearBanners();
    quietly(() => tokens.clear());
    kv.removeQuiet(KV_KEYS.authUser);
    kv.removeQuiet(KV_KEYS.selectedBoat);
    log('signed out');
  }

  return {
    isLoggedIn,
    apiToken,
    userName,
    userEmail,
    userHandle,
    boatId,
    selectedBoatId,
    availableBoats,
    boatsLoaded,
    boatsError,
    showBoatSelector,
    liabilityAccepted,
    choosingMode,
    showPermissionsModal,
    authMode,
    authName,
    authEmail,
    authPassword,
    authPasswordConfirm,
    authLoading,
    authError,
    authSuccess,
    chooseMode,
    doLogin,
    doRegister,
    doForgotPassword,
    acceptLiability,
    requestAllPermissions,
    fetchBoats,
    selectBoat,
    accountBoats,
    updateUserName,
    adoptPhoneBoat,
    doLogout,
    // A function, because the flag is a plain variable: returning its value would freeze it at the
    // moment of setup.
    permissionsPending: () => permissionsDue,
  };
}
