import { watch, type Ref } from 'vue';
import { apiFetch, type ApiCall } from '../net/api';
import { errorMessage } from '../net/fetchWithTimeout';
import type { AppMode } from '../shared/mode';

export interface PushInputs {
  apiToken: Readonly<Ref<string | null | undefined>>;
  isLoggedIn: Readonly<Ref<boolean>>;
}

export interface PushEnv {
  log: (line: string) => void;
  mode: AppMode;
  /** True inside the phone's shell (push tokens exist only there). */
  isNative: () => boolean;
  /** The native monitor's push token, or null while it has none. */
  getPushToken: () => Promise<{ token: string | null }>;
  fetch?: (path: string, call: ApiCall) => Promise<Response>;
}

/** Registers the phone's push token with the service whenever a user is or becomes signed in. */
export function usePushRegistration(inputs: PushInputs, env: PushEnv): void {
  const call = env.fetch ?? apiFetch;

  async function register(): Promise<void> {
    const token = inputs.apiToken.value;
    if (!env.isNative() || !token) return;
    try {
      const { token: pushToken } = await env.getPushToken();
      // The monitor has no token yet (push not set up on this phone): nothing to register.
      if (!pushToken) return;
      const res = await call('/push-token', { method: 'POST', token, body: { token: pushToken, app: env.mode === 'lite' ? 'lite' : 'full' } });
      env.log(`[push] token registered: HTTP ${res.status}`);
    } catch (err) {
      env.log(`[push] registration failed: ${errorMessage(err)}`);
    }
  }

  watch(
    inputs.isLoggedIn,
    (on) => {
      if (on) void register();
    },
    { immediate: true },
  );
}
