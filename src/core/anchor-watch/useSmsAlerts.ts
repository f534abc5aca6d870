/*
 * Holds the text-message settings and asks the service to send test and anchor-drag messages.
 * Settings arrive from the service, and in lite mode from a stored copy too, and land in refs that
 * the screen can edit. Requests need both a boat and a token, which are captured together before
 * the call. A drag message is limited to one per episode key by two marks, one for a request under
 * way and one for a finished episode. resetSmsAlarmFlag clears both marks, and forgetSms clears
 * the settings as well.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { apiFetch, readJson, refusalText, type Token } from '../net/api';
import { errorMessage } from '../net/fetchWithTimeout';
import type { AppMode } from '../shared/mode';
import { quietly } from '../shared/quietly';
import { KV_KEYS, type KeyValueStore } from '../store/kv';

export interface EmergencyContact {
  phone: string;
}

export interface SmsAlertsOptions {
  mode: AppMode;
  kv: KeyValueStore;
  log: (line: string) => void;
  apiToken: Readonly<Ref<Token>>;
  currentPosition: Readonly<Ref<{ latitude: number; longitude: number } | null | undefined>>;
  /** The user's own boat (full: the selected boat; lite: the phone's boat). */
  boatId: () => number | null | undefined;
  /** The alarm radius the drag is measured against, sent with the message. */
  radius: () => number;
  /** The key of the running drag episode; one key sends once. */
  episodeKey: () => string;
}

export interface SmsAlerts {
  smsEnabled: Ref<boolean>;
  smsLimit: Ref<number>;
  smsUsed: Ref<number>;
  smsTestResult: Ref<string>;
  boatName: Ref<string>;
  emergencyContacts: Ref<EmergencyContact[]>;
  hasValidContacts: ComputedRef<boolean>;
  loadSmsSettings: () => Promise<void>;
  saveSmsSettings: () => Promise<void>;
  sendTestSms: () => Promise<void>;
  sendAnchorDragSms: (driftMeters: number) => Promise<void>;
  resetSmsAlarmFlag: () => void;
  /** Sign-out: the settings were the user's who left; gone from memory and from the phone. */
  forgetSms: () => void;
}

/** A phone number a text message can go to: 7-15 digits, an optional leading "+", spaces, dashes and brackets allowed. */
export function isSendablePhone(phone: unknown): boolean {
  if (typeof phone !== 'string') return false;
  // Strips spaces, dashes, brackets and also dots: "(020) 7946-0958" becomes "02079460958", whose
  // 11 digits pass.
  const bare = phone.replace(/[\s\-().]/g, '');
  // The whole remainder must match, so a leftover letter fails, as do the six digits of "123456".
  return /^\+?\d{7,15}$/.test(bare);
}

/**
 * A function rather than a constant, so each use gets new objects and editing one list cannot
 * change another.
 */
const emptyContacts = (): EmergencyContact[] => [{ phone: '' }, { phone: '' }];

/**
 * Turns unknown data into a list of at least two contacts. Entries without a text phone are
 * dropped, then empty ones fill up: one good entry and a null give the good one and an empty one.
 * Longer lists keep their length, and numbers are not checked for being sendable here.
 */
function cleanContacts(value: unknown): EmergencyContact[] {
  const list = Array.isArray(value) ? value : [];
  const out = list
    .map((c) => (c && typeof c === 'object' && typeof (c as EmergencyContact).phone === 'string' ? { phone: (c as EmergencyContact).phone } : null))
    .filter((c): c is EmergencyContact => c !== null);
  while (out.length < 2) out.push({ phone: '' });
  return out;
}

/**
 * Accepts a finite number from 0 up and cuts its fraction: 3.7 gives 3. For -1, NaN or the text
 * "5" the fallback is returned.
 */
const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : fallback);

/** Anchor-drag text messages to the user's emergency contacts, sent by the service. */
export function useSmsAlerts(o: SmsAlertsOptions): SmsAlerts {
  const lite = o.mode === 'lite';
  const smsEnabled = ref(false);
  const smsLimit = ref(0);
  const smsUsed = ref(0);
  const smsTestResult = ref('');
  const boatName = ref('');
  const emergencyContacts = ref<EmergencyContact[]>(emptyContacts());
  const hasValidContacts = computed(() => emergencyContacts.value.some((c) => isSendablePhone(c.phone)));

  // The episode a message went out for; a later trigger of the same episode sends nothing.
  let sentFor: string | null = lite ? o.kv.get(KV_KEYS.liteSmsKey) : null;
  // The key of the request under way. It is kept apart from sentFor so that a failed request
  // leaves the episode open for another try.
  let sending: string | null = null;

  // Reads both the service's reply and the stored copy, so keepLocal has to write the same field
  // names. A missing field leaves its ref unchanged.
  function applyRemote(body: unknown): void {
    if (!body || typeof body !== 'object') return;
    const b = body as Record<string, unknown>;
    if (typeof b.enabled === 'boolean') smsEnabled.value = b.enabled;
    // Tests for presence, not type: a contacts field that is no list resets to two empty entries,
    // while an absent one keeps the current contacts.
    if ('contacts' in b) emergencyContacts.value = cleanContacts(b.contacts);
    if (typeof b.boat_name === 'string') boatName.value = b.boat_name;
    smsUsed.value = count(b.used, smsUsed.value);
    smsLimit.value = count(b.limit, smsLimit.value);
  }

  // Takes the counts alone, so the reply to a save does not overwrite settings edited while it was
  // under way.
  function applyCounts(body: unknown): void {
    if (!body || typeof body !== 'object') return;
    const b = body as Record<string, unknown>;
    smsUsed.value = count(b.used, smsUsed.value);
    smsLimit.value = count(b.limit, smsLimit.value);
  }

  function localCopy(): void {
    if (!lite) return;
    const stored = o.kv.getJson<Record<string, unknown> | null>(KV_KEYS.liteSms, null);
    if (stored && typeof stored === 'object') applyRemote(stored);
  }

  function keepLocal(): void {
    if (!lite) return;
    quietly(() =>
      o.kv.setJson(KV_KEYS.liteSms, { enabled: smsEnabled.value, contacts: emergencyContacts.value, boat_name: boatName.value, used: smsUsed.value, limit: smsLimit.value }),
    );
  }

  // Boat id 0 is accepted, which is why null and undefined are tested by name. Null from here
  // means there is nobody to send for.
  const target = () => {
    const id = o.boatId();
    const token = o.apiToken.value;
    return id === null || id === undefined || !token ? null : { id, token };
  };

  async function loadSmsSettings(): Promise<void> {
    // The stored copy goes in first, so lite mode has its settings even when signed out or when
    // the request fails.
    localCopy();
    const t = target();
    if (!t) return;
    try {
      const res = await apiFetch(`/sms/settings?boat_id=${encodeURIComponent(String(t.id))}`, { token: t.token });
      if (!res.ok) return;
      const body = await readJson(res);
      // If the boat or the user changed during the wait, the reply belongs to the earlier one and
      // is dropped, both on screen and in the store.
      if (o.boatId() !== t.id || o.apiToken.value !== t.token) return;
      applyRemote(body);
      keepLocal();
    } catch (err) {
      o.log(`[sms] settings load failed: ${errorMessage(err)}`);
    }
  }

  async function saveSmsSettings(): Promise<void> {
    // Stored before the request, so in lite mode an edit is kept even if the service refuses or
    // cannot be reached.
    keepLocal();
    const t = target();
    if (!t) return;
    try {
      const res = await apiFetch('/sms/settings', {
        method: 'PUT',
        token: t.token,
        body: { boat_id: t.id, enabled: smsEnabled.value, contacts: emergencyContacts.value.map((c) => ({ phone: c.phone })), boat_name: boatName.value },
      });
      if (!res.ok) {
        o.log(`[sms] settings save refused: ${res.status}`);
        return;
      }
      const body = await readJson(res);
      // A user who signed out meanwhile: the counts were theirs.
      if (o.apiToken.value !== t.token) return;
      applyCounts(body);
      keepLocal();
    } catch (err) {
      o.log(`[sms] settings save failed: ${errorMessage(err)}`);
    }
  }

  // Reports each outcome through smsTestResult instead of throwing. It does not look at smsEnabled
  // or the episode marks, so a test can go out while drag messages are off and does not use up a
  // drag.
  async function sendTestSms(): Promise<void> {
    const t = target();
    if (!t) {
      smsTestResult.value = 'Sign in first.';
      return;
    }
    if (!hasValidContacts.value) {
      smsTestResult.value = 'Add a phone number first.';
      return;
    }
    smsTestResult.value = '';
    try {
      const res = await apiFetch('/sms/test', { method: 'POST', token: t.token, body: { boat_id: t.id } });
      // Read before the status is checked, because a refusal's text is taken from the body too.
      const body = await readJson(res);
      if (!res.ok) {
        smsTestResult.value = refusalText(body, 'The test message could not be sent.');
        return;
      }
      applyCounts(body);
      // A missing or odd count becomes 0. The wording follows it: "1 contact", but "0 contacts"
      // and "2 contacts".
      const sent = count((body as Record<string, unknown> | null)?.sent, 0);
      smsTestResult.value = `Test message sent to ${sent} contact${sent === 1 ? '' : 's'}.`;
    } catch (err) {
      smsTestResult.value = `The test message could not be sent: ${errorMessage(err)}`;
    }
  }

  // Can be called on each trigger of a drag. It returns quietly when messages are off, no number
  // is sendable, or boat or token is missing.
  async function sendAnchorDragSms(driftMeters: number): Promise<void> {
    if (!smsEnabled.value || !hasValidContacts.value) return;
    const t = target();
    if (!t) return;
    const key = o.episodeKey();
    // Nothing is awaited between this test and the mark below, so two triggers in quick succession
    // cannot both get through.
    if (sentFor === key || sending === key) return;
    sending = key;
    const pos = o.currentPosition.value;
    try {
      const res = await apiFetch('/sms/anchor-drag', {
        method: 'POST',
        token: t.token,
        body: {
          boat_id: t.id,
          drift_m: Math.round(driftMeters),
          radius_m: o.radius(),
          lat: pos?.latitude ?? null,
          lng: pos?.longitude ?? null,
          episode_id: key,
        },
      });
      const body = await readJson(res);
      // Applied to refusals as well, so a reply of 20 used out of 20 shows even though nothing was
      // sent.
      applyCounts(body);
      if (res.ok) {
        sentFor = key;
        // Lite mode reads this key back when it is next constructed, so a restart during the same
        // drag does not send again.
        if (lite) quietly(() => o.kv.set(KV_KEYS.liteSmsKey, key));
        o.log(`[sms] anchor-drag message ${(body as Record<string, unknown> | null)?.duplicate ? 'already sent' : 'sent'}`);
      } else {
        o.log(`[sms] anchor-drag message refused: ${refusalText(body, String(res.status))}`);
        // Over the limit the service will not send for this drag; asking again would not help.
        if (res.status === 429) sentFor = key;
      }
    } catch (err) {
      // Not sent: the next trigger of this drag tries again under the same key.
      o.log(`[sms] anchor-drag message failed: ${errorMessage(err)}`);
    } finally {
      // Clears the mark only if it is still this request's own; a newer episode may have put its
      // key there during the wait.
      if (sending === key) sending = null;
    }
  }

  // Opens the way for the next message. The stored key goes too, otherwise a restart in lite mode
  // would bring the old mark back.
  function resetSmsAlarmFlag(): void {
    sentFor = null;
    sending = null;
    if (lite) o.kv.removeQuiet(KV_KEYS.liteSmsKey);
  }

  function forgetSms(): void {
    smsEnabled.value = false;
    smsLimit.value = 0;
    smsUsed.value = 0;
    smsTestResult.value = '';
    boatName.value = '';
    // New empty entries, so the form keeps its two fields without the old numbers.
    emergencyContacts.value = emptyContacts();
    sentFor = null;
    sending = null;
    // Removed without asking for the mode, so stored copies go whichever mode is running.
    o.kv.removeQuiet(KV_KEYS.liteSms);
    o.kv.removeQuiet(KV_KEYS.liteSmsKey);
  }

  return {
    forgetSms,
    smsEnabled,
    smsLimit,
    smsUsed,
    smsTestResult,
    boatName,
    emergencyContacts,
    hasValidContacts,
    loadSmsSettings,
    saveSmsSettings,
    sendTestSms,
    sendAnchorDragSms,
    resetSmsAlarmFlag,
  };
}
