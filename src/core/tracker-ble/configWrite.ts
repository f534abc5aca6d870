/*
 * Sends the WiFi settings to the connected tracker as one JSON message and reports the outcome as
 * a boolean, with the failure text in the shared error ref. sendConfig starts writeConfig and
 * remembers its promise; settled waits on that promise, so a release of the radio does not
 * interrupt a write. Failures while building, checking or writing the message turn into false
 * instead of a rejection.
 */
import { ref, type Ref } from 'vue';
import { appLog } from '../shared/log';
import { quietlyAsync } from '../shared/quietly';
import { failureText, type LinkCore } from './linkCore';
import { CONFIG_CHAR_UUID, MAX_CONFIG_WRITE_BYTES, TRACKER_SERVICE_UUID, buildWifiConfigMessage, utf8Bytes } from './protocol';
import { defaultTrackerPin, trackerUploadUrl } from './settings';

export interface ConfigWrite {
  configuring: Ref<boolean>;
  sendConfig: (ssid: string, password: string, token: string, pin?: string | null) => Promise<boolean>;
  /** Completes once no configuration write is running (a release never cuts one off). */
  settled: () => Promise<void>;
}

/**
 * Picks the fields by hand because JSON.stringify of an Error gives "{}": its message is not
 * enumerable and its name is inherited.
 */
function serialisedFailure(e: unknown): string {
  try {
    if (e && typeof e === 'object') {
      const { name, message, code } = e as { name?: unknown; message?: unknown; code?: unknown };
      return JSON.stringify({ name, message, code });
    }
    // JSON.stringify returns undefined for undefined or a function, so String supplies the text in
    // that case.
    return JSON.stringify(e) ?? String(e);
  } catch {
    // Reached when stringify throws, for example on a BigInt or a circular value.
    return String(e);
  }
}

/** The unit's WiFi configuration, written over the link. */
export function useConfigWrite(core: LinkCore): ConfigWrite {
  const configuring = ref(false);
  let configWrite: Promise<boolean> | null = null;

  async function writeConfig(ssid: string, password: string, token: string, pin?: string | null): Promise<boolean> {
    const c = core.central();
    const id = core.connectedDeviceId.value;
    // Leaves before configuring is set, so an attempt without a link never shows as running.
    if (!c || !id) {
      core.error.value = 'Not connected';
      return false;
    }
    configuring.value = true;
    core.error.value = '';
    try {
      const message = buildWifiConfigMessage({ ssid, pass: password, token, pin }, { url: trackerUploadUrl(), defaultPin: defaultTrackerPin() });
      // The message holds the password, the token and the PIN: only its length is logged.
      const json = JSON.stringify(message);
      appLog(`[HW] Sending config (${json.length} bytes)`);
      appLog(`[HW] Target device: ${id}`);
      appLog(`[HW] Service: ${TRACKER_SERVICE_UUID}`);
      appLog(`[HW] Characteristic: ${CONFIG_CHAR_UUID}`);
      const bytes = utf8Bytes(json);
      appLog(`[HW] Encoded ${bytes.length} bytes, writing...`);
      // The limit applies to the UTF-8 bytes, not the characters: an "é" in a network name counts
      // twice. Throwing here sends the case through the same catch as a refused write, and nothing
      // is written.
      if (bytes.length > MAX_CONFIG_WRITE_BYTES) {
        throw new Error(
          `Settings too long to send (${bytes.length} bytes; the tracker takes at most ${MAX_CONFIG_WRITE_BYTES}). Use a shorter network name or password.`,
        );
      }
      await c.write(id, TRACKER_SERVICE_UUID, CONFIG_CHAR_UUID, bytes);
      appLog('[HW] Config sent successfully');
      return true;
    } catch (e) {
      const text = failureText(e);
      core.error.value = `Config failed: ${text}`;
      appLog(`[HW] Config error: ${text}`);
      appLog(`[HW] Full error: ${serialisedFailure(e)}`);
      return false;
    } finally {
      // Runs on success and failure alike, and before the returned promise settles, so whoever
      // awaits sendConfig sees configuring already false.
      configuring.value = false;
    }
  }

  function sendConfig(ssid: string, password: string, token: string, pin?: string | null): Promise<boolean> {
    const write = writeConfig(ssid, password, token, pin);
    // Stored in the same turn as the call, so a settled that follows at once finds the promise.
    configWrite = write;
    void write.finally(() => {
      // If a newer write has taken the slot, an older one that ends must not clear it.
      if (configWrite === write) configWrite = null;
    });
    return write;
  }

  async function settled(): Promise<void> {
    // Checks again after each wait, because another send may have started meanwhile. When the
    // awaited write ends, configuring is already false, so the loop stops even if configWrite has
    // not been cleared yet.
    while (configuring.value && configWrite) await quietlyAsync(configWrite);
  }

  return { configuring, sendConfig, settled };
}
