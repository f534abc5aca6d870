import { effectScope } from 'vue';
import { restartInMode, storedMode } from '../../app/runMode';
import { secretSlot } from '../../platform/secureStorage';
import { useSession, type PermissionAskers, type SessionPart, type TokenStore } from '../account/useSession';
import { appLog } from '../shared/log';
import { modeFlags } from '../shared/mode';
import { KV_KEYS, kv } from '../store/kv';

// The sign-in of the run. Before anyone is signed in only the sign-in screens run: they use
// this part alone, and the central state (every other part, the maps, the tracker) is built
// and loaded once someone has signed in. The state then takes this same part as its own.

let session: SessionPart | null = null;
let askers: PermissionAskers = {};

/** The token kept across runs: secure storage on the phone, the key-value store in a browser. */
export function keptTokens(): TokenStore {
  const slot = secretSlot(KV_KEYS.authToken);
  return {
    get: () => slot.value(),
    set: (token: string) => slot.save(token),
    clear: () => slot.clear(),
  };
}

/** The run's sign-in part, built on first use (in a scope of its own: it outlives any screen). */
export function runSession(): SessionPart {
  if (session) return session;
  const built = effectScope(true).run(() =>
    useSession({
      mode: modeFlags.appMode,
      kv: kv(),
      log: appLog,
      tokens: keptTokens(),
      chosenMode: storedMode(),
      restartInMode,
      // The prompts belong to parts built with the central state: read when asked.
      permissions: {
        get location() {
          return askers.location;
        },
        get notifications() {
          return askers.notifications;
        },
        get bluetooth() {
          return askers.bluetooth;
        },
      },
    }),
  );
  if (!built) throw new Error('the sign-in could not be built');
  session = built;
  return session;
}

/** Someone signed in through the run's sign-in part (its token may still be on its way to storage). */
export function runSignedIn(): boolean {
  return session?.isLoggedIn.value === true;
}

/** The central state hands over the prompts of its parts. */
export function bindRunSessionPermissions(next: PermissionAskers): void {
  askers = next;
}

/** Tests start from no sign-in part. */
export function forgetRunSessionForTests(): void {
  session = null;
  askers = {};
}
