import { ref, watch, type Ref } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { conditionReading } from '../monitor/nativeRules';
import { quietly } from '../shared/quietly';
import { formatInZone } from '../shared/time';
import type { TimerBag } from '../state/timerBag';
import { KV_KEYS, type KeyValueStore } from '../store/kv';
import {
  isEnabled,
  isGoingOff,
  isSnoozed,
  mergeFetched,
  dueInApp,
  nativeIndexOf,
  snoozeSecondsLeft,
  SNOOZE_MS,
  testPromptText,
  testTriggerText,
  triggerText,
  unsaved,
  valueProblem,
} from './rules';
import type { AlarmDraft, ConditionAlarm } from './types';

export const CLOCK_MS = 1_000;
export const ALARM_TITLE = 'QUORVEL ALARM';
const CLOCK_TIMER = 'condition-alarm-clock';
const MESSAGE_TIMER = 'condition-alarm-message';
const ACCEPT = { Accept: 'application/json' };

type Id = number | string;
type Value<T> = { readonly value: T };

export interface UrgentSoundOptions {
  title?: string;
}

/** What the alarms are built with; the urgent sounds are called when they are there. */
export interface ConditionAlarmsInputs {
  current: Value<{ depth: number }>;
  weather: Value<{ windSpeed: number }>;
  playUrgentAlarm?: (id: string, text: string, options?: UrgentSoundOptions) => unknown;
  stopUrgentAlarm?: (id: string) => unknown;
  stopAllUrgentAlarms?: () => unknown;
  apiToken: Value<string | null | undefined>;
  /** The selected boat. */
  boatId: Value<Id | null | undefined>;
  /** The boat's latest data record, which the alarms are evaluated against off the phone. */
  record?: Value<Record<string, unknown> | null | undefined>;
  /** Who is signed in (their e-mail address): alarms not yet stored are kept on the phone for them. */
  user?: Value<string | null | undefined>;
}

export interface ConditionAlarmsEnv {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** True inside the phone's shell: snoozes then go through the native monitor. */
  isNative: () => boolean;
  /** The native monitor's snooze. */
  snoozeAlarm?: (request: { type: 'condition'; index: number; durationMs: number }) => Promise<unknown>;
  /** An alarm went off in the app (off the phone): the alarm screen is shown, as for the monitor's. */
  onWentOff?: () => unknown;
  /** Where alarms not yet stored by the service wait across restarts. */
  kv?: KeyValueStore;
}

export interface ConditionAlarmsService {
  alarms: Ref<ConditionAlarm[]>;
  showCreateAlarmModal: Ref<boolean>;
  newAlarm: Ref<AlarmDraft>;
  currentTime: Ref<number>;
  dataError: Ref<string | null>;
  fetchAlarms: () => Promise<void>;
  addAlarm: () => Promise<string>;
  deleteAlarm: (index: number) => Promise<void>;
  toggleAlarmEnabled: (index: number) => Promise<void>;
  stopAllAlarms: () => Promise<void>;
  acknowledgeAlarm: (index: number) => Promise<void>;
  testAlarm: (type: string, condition: string) => void;
  playConditionAlarmSound: (text: string, index: number) => void;
  stopConditionAlarmSound: (index: number) => void;
  /** Stops the 1 s clock. */
  cleanup: () => void;
  /** (Re)starts the 1 s clock from now. */
  startClock: () => void;
  /**
   * Sign-out: the list and its sounds were the user's who left. Their alarms not yet stored
   * stay on the phone under their name, for their next sign-in.
   */
  forgetUser: () => void;
}

/** An alarm kept on the phone until the service has stored it, with whose and which boat's it is. */
interface UnsentEntry {
  user: string;
  boat: string | null;
  key: string;
  type: string;
  condition: string;
  value: number;
}

function parseUnsent(raw: string | null | undefined): UnsentEntry[] {
  if (!raw) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is UnsentEntry =>
      !!e &&
      typeof e === 'object' &&
      typeof e.user === 'string' &&
      (e.boat === null || typeof e.boat === 'string') &&
      typeof e.key === 'string' &&
      typeof e.type === 'string' &&
      typeof e.condition === 'string' &&
      typeof e.value === 'number' &&
      Number.isFinite(e.value),
  );
}

const freshDraft = (): AlarmDraft => ({ type: 'wind', condition: 'above', value: null });

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const idOf = (a: ConditionAlarm): string | null => (a.id === undefined || a.id === null || a.id === '' ? null : String(a.id));

/** The same alarm, across list rebuilds: by service id, or by the key an unsaved alarm was given. */
function sameAlarm(a: ConditionAlarm, b: ConditionAlarm): boolean {
  const ia = idOf(a);
  if (ia !== null && ia === idOf(b)) return true;
  return a.localKey !== undefined && a.localKey === b.localKey;
}

const boatKey = (id: Id | null | undefined): string | null => (id === null || id === undefined || String(id).trim() === '' ? null : String(id));


/**
 * The boat's wind, depth and ship alarms, mirrored from the service. On the phone the native
 * monitor evaluates them; off it the app does, while the page runs. This keeps the list,
 * saves changes, and answers alarms going off.
 */
export function useConditionAlarms(inputs: ConditionAlarmsInputs, env: ConditionAlarmsEnv): ConditionAlarmsService {
  const { log, timers } = env;
  const now = env.now ?? Date.now;

  const alarms = ref<ConditionAlarm[]>([]);
  const showCreateAlarmModal = ref(false);
  const newAlarm = ref<AlarmDraft>(freshDraft());
  const currentTime = ref(now());
  const dataError = ref<string | null>(null);

  // Unsaved alarms made for another boat than the selected one wait here until that boat
  // is selected again; they are posted for their own boat only.
  let parked: ConditionAlarm[] = [];
  let localSeq = 0;
  // The user whose alarms not yet stored are in memory; they are written for that user only.
  let owner: string | null = null;

  const token = () => inputs.apiToken.value ?? '';
  const boat = () => boatKey(inputs.boatId.value);

  log('[useConditionAlarms] init');

  function startClock(): void {
    currentTime.value = now();
    timers.interval(CLOCK_TIMER, () => (currentTime.value = now()), CLOCK_MS);
  }

  function cleanup(): void {
    timers.clear(CLOCK_TIMER);
    log('[useConditionAlarms] cleanup — interval cleared');
  }

  function showMessage(text: string, ms: number): void {
    dataError.value = text;
    timers.timeout(MESSAGE_TIMER, () => (dataError.value = null), ms);
  }

  function patch(target: ConditionAlarm, change: Partial<ConditionAlarm>): void {
    alarms.value = alarms.value.map((a) => (sameAlarm(a, target) ? { ...a, ...change } : a));
  }

  function soundId(index: number): string {
    return `condition-${index}`;
  }

  function playConditionAlarmSound(text: string, index: number): void {
    quietly(() => inputs.playUrgentAlarm?.(soundId(index), text, { title: ALARM_TITLE }));
  }

  function stopConditionAlarmSound(index: number): void {
    quietly(() => inputs.stopUrgentAlarm?.(soundId(index)));
  }

  /** Stops an alarm's sound; a ship alarm also silences the in-app collision sound. */
  function silence(alarm: ConditionAlarm, index: number): void {
    stopConditionAlarmSound(index);
    if (alarm.type === 'collision') quietly(() => inputs.stopUrgentAlarm?.('collision-ais'));
  }

  /** An alarm the service has not stored: kept with the boat it was made for. */
  function keepUnsaved(base: Pick<ConditionAlarm, 'type' | 'condition' | 'value'>, forBoat: string | null): void {
    // Unique across restarts: a key kept on the phone must not meet a new one of the same name.
    const alarm: ConditionAlarm = { ...base, active: true, enabled: true, lastTriggered: null, localKey: `local-${now().toString(36)}-${++localSeq}` };
    if (forBoat !== null) alarm.boatId = forBoat;
    if (forBoat === null || forBoat === boat()) alarms.value = [...alarms.value, alarm];
    else parked = [...parked, alarm];
    keepUnsent();
  }

  const userKey = () => (inputs.user?.value ?? '').trim().toLowerCase() || null;

  /** Writes this user's alarms not yet stored, beside other users' (untouched). */
  function keepUnsent(): void {
    if (!env.kv || owner === null) return;
    const who = owner;
    const mine: UnsentEntry[] = [...alarms.value, ...parked]
      .filter((a) => unsaved(a) && a.localKey !== undefined)
      .map((a) => ({ user: who, boat: a.boatId === undefined ? null : String(a.boatId), key: a.localKey as string, type: a.type, condition: a.condition, value: Number(a.value) }));
    const others = parseUnsent(env.kv.get(KV_KEYS.unsentAlarms)).filter((e) => e.user !== who);
    const next = JSON.stringify([...others, ...mine]);
    if (next !== (env.kv.get(KV_KEYS.unsentAlarms) ?? '[]')) env.kv.setQuiet(KV_KEYS.unsentAlarms, next);
  }

  /** A user signed in: their alarms kept on the phone wait to be posted for their own boats. */
  function takeUnsent(who: string): void {
    owner = who;
    if (!env.kv) return;
    const held = new Set([...alarms.value, ...parked].map((a) => a.localKey).filter((k) => k !== undefined));
    const back = parseUnsent(env.kv.get(KV_KEYS.unsentAlarms))
      .filter((e) => e.user === who && !held.has(e.key))
      .map((e): ConditionAlarm => {
        const a: ConditionAlarm = { type: e.type, condition: e.condition, value: e.value, active: true, enabled: true, lastTriggered: null, localKey: e.key };
        if (e.boat !== null) a.boatId = e.boat;
        return a;
      });
    // Parked first: the next fetch brings those of the selected boat into the list and posts them.
    if (back.length) parked = [...parked, ...back];
  }

  function forgetUser(): void {
    owner = null;
    parked = [];
    alarms.value.forEach((a, i) => silence(a, i));
    alarms.value = [];
  }

  const belongsTo = (a: ConditionAlarm, b: string) => a.boatId === undefined || String(a.boatId) === b;

  /** Unsaved alarms of other boats step aside; those of this boat come back. */
  function sortUnsaved(b: string): void {
    const away = alarms.value.filter((a) => unsaved(a) && !belongsTo(a, b));
    const back = parked.filter((a) => belongsTo(a, b));
    if (!away.length && !back.length) return;
    parked = [...parked.filter((a) => !belongsTo(a, b)), ...away];
    alarms.value = [...alarms.value.filter((a) => !away.includes(a)), ...back];
  }

  async function postUnsaved(tok: string, b: string): Promise<void> {
    for (const alarm of alarms.value.filter((a) => unsaved(a) && belongsTo(a, b))) {
      let res: Response;
      try {
        res = await apiFetch(`/boats/${seg(b)}/alarms`, {
          method: 'POST',
          body: { type: alarm.type, condition: alarm.condition, value: alarm.value },
          token: tok,
          headers: ACCEPT,
        });
      } catch (err) {
        log(`[useConditionAlarms] unsaved alarm still offline: ${errorMessage(err)}`);
        continue;
      }
      if (!res.ok) continue;
      const body = await readJson(res);
      const id = isRecord(body) ? body.id : undefined;
      if (id === undefined || id === null || id === '') continue;
      // Stored now: it is the boat's like any other, wherever the list has moved it.
      const saved = (a: ConditionAlarm): ConditionAlarm => {
        const { boatId: _boat, ...rest } = a;
        void _boat;
        return { ...rest, id: id as Id };
      };
      alarms.value = alarms.value.map((a) => (sameAlarm(a, alarm) ? saved(a) : a));
      parked = parked.map((a) => (sameAlarm(a, alarm) ? saved(a) : a));
      keepUnsent();
    }
  }

  async function runFetch(): Promise<void> {
    const tok = token();
    const b = boat();
    if (!tok || b === null) return;
    // An answer for a boat or a user that is no longer selected is dropped.
    const stillFor = () => token() === tok && boat() === b;
    sortUnsaved(b);
    await postUnsaved(tok, b);
    if (!stillFor()) return;
    let res: Response;
    try {
      res = await apiFetch(`/boats/${seg(b)}/alarms`, { token: tok, headers: ACCEPT });
    } catch (err) {
      if (stillFor()) log(`[useConditionAlarms] fetchAlarms error: ${errorMessage(err)}`);
      return;
    }
    if (!res.ok || !stillFor()) return;
    const body = await readJson(res);
    if (!stillFor() || !Array.isArray(body)) return;
    const records = body.filter(isRecord) as ConditionAlarm[];
    alarms.value = mergeFetched(alarms.value, records);
    log(`[useConditionAlarms] fetched ${records.length} alarms from API`);
  }

  // One fetch at a time; calls made meanwhile share one more run after it.
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  function fetchAlarms(): Promise<void> {
    if (!running) {
      running = runFetch().finally(() => (running = null));
      return running;
    }
    queued ??= running.then(() => {
      queued = null;
      return fetchAlarms();
    });
    return queued;
  }

  async function addAlarm(): Promise<string> {
    const draft = newAlarm.value;
    const problem = valueProblem(draft.type, draft.value);
    if (problem) return problem;
    const alarm = { type: draft.type, condition: draft.condition, value: Number(draft.value) };
    const tok = token();
    const b = boat();
    if (tok && b !== null) {
      let res: Response | null = null;
      try {
        res = await apiFetch(`/boats/${seg(b)}/alarms`, { method: 'POST', body: alarm, token: tok, headers: ACCEPT });
      } catch (err) {
        log(`[useConditionAlarms] create error: ${errorMessage(err)}`);
        keepUnsaved(alarm, b);
      }
      if (res && !res.ok) {
        const body = await readJson(res);
        const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
        log(`[useConditionAlarms] create rejected: HTTP ${res.status} ${message}`.trimEnd());
        return `The alarm wasn't saved${message ? `: ${message}` : ` (server error ${res.status})`}. Try again.`;
      }
      if (res) {
        const body = await readJson(res);
        if (!isRecord(body)) keepUnsaved(alarm, b);
        // Stored for a boat that is no longer shown: that boat's next fetch brings it.
        else if (boat() === b) alarms.value = [...alarms.value, body as ConditionAlarm];
        log(`[useConditionAlarms] alarm created on server: id=${isRecord(body) ? String(body.id) : ''}`);
      }
    } else {
      keepUnsaved(alarm, b);
    }
    newAlarm.value = freshDraft();
    return '';
  }

  async function toggleAlarmEnabled(index: number): Promise<void> {
    const alarm = alarms.value[index];
    const b = boat();
    if (!alarm || idOf(alarm) === null || b === null) return;
    const enabled = !isEnabled(alarm);
    patch(alarm, { cooldownUntil: null, active: true, enabled });
    if (!enabled) silence(alarm, index);
    try {
      await apiFetch(`/boats/${seg(b)}/alarms/${seg(idOf(alarm) as string)}/toggle`, { method: 'POST', token: token(), headers: ACCEPT });
      log(`[useConditionAlarms] toggled alarm ${idOf(alarm)} enabled=${enabled}`);
    } catch (err) {
      patch(alarm, { enabled: !enabled });
      log(`[useConditionAlarms] toggle error: ${errorMessage(err)}`);
    }
  }

  async function deleteAlarm(index: number): Promise<void> {
    const alarm = alarms.value[index];
    if (!alarm) return;
    silence(alarm, index);
    const id = idOf(alarm);
    const tok = token();
    const b = boat();
    if (id !== null && tok && b !== null) {
      try {
        await apiFetch(`/boats/${seg(b)}/alarms/${seg(id)}`, { method: 'DELETE', token: tok, headers: ACCEPT });
        log(`[useConditionAlarms] alarm ${id} deleted from server`);
      } catch (err) {
        log(`[useConditionAlarms] delete error: ${errorMessage(err)}`);
      }
    }
    // The alarm that was asked for, wherever the list has moved it meanwhile.
    alarms.value = alarms.value.filter((a) => !sameAlarm(a, alarm));
    log(`[useConditionAlarms] alarm deleted at index ${index}`);
  }

  function snoozeLocally(alarm: ConditionAlarm, index: number): void {
    stopConditionAlarmSound(index);
    patch(alarm, { cooldownUntil: currentTime.value + SNOOZE_MS, active: true });
  }

  async function stopAllAlarms(): Promise<void> {
    log('[useConditionAlarms] stopAllAlarms — snoozing all via native');
    const list = alarms.value;
    if (env.isNative()) {
      // The list changes when the monitor confirms each snooze.
      await Promise.all(
        list.map(async (a, i) => {
          const n = nativeIndexOf(i, list);
          if (!isGoingOff(a) || n < 0) return;
          try {
            await env.snoozeAlarm?.({ type: 'condition', index: n, durationMs: SNOOZE_MS });
          } catch (err) {
            log(`[useConditionAlarms] snoozeAlarm failed for ${i}: ${errorMessage(err)}`);
          }
        }),
      );
    } else {
      quietly(() => inputs.stopAllUrgentAlarms?.());
      const until = currentTime.value + SNOOZE_MS;
      alarms.value = alarms.value.map((a) => (isGoingOff(a) ? { ...a, cooldownUntil: until, active: true } : a));
    }
    showMessage('Alarms snoozed for 15 minutes', 3_000);
  }

  async function acknowledgeAlarm(index: number): Promise<void> {
    const list = alarms.value;
    const n = nativeIndexOf(index, list);
    log(`[useConditionAlarms] acknowledgeAlarm(${index}) nativeIdx=${n} — sending snooze to native`);
    const alarm = list[index];
    if (!alarm) return;
    if (env.isNative() && n >= 0) {
      try {
        if (!env.snoozeAlarm) throw new Error('no native monitor');
        await env.snoozeAlarm({ type: 'condition', index: n, durationMs: SNOOZE_MS });
      } catch (err) {
        log(`[useConditionAlarms] snoozeAlarm failed: ${errorMessage(err)}`);
        snoozeLocally(alarm, index);
      }
    } else {
      snoozeLocally(alarm, index);
    }
    if (!alarms.value.some(isGoingOff)) {
      timers.clear(MESSAGE_TIMER);
      dataError.value = null;
    }
  }

  function testAlarm(type: string, condition: string): void {
    const kind = type === 'depth' ? 'depth' : 'wind';
    const raw = kind === 'wind' ? inputs.weather.value.windSpeed : inputs.current.value.depth;
    const reading = Number.isFinite(Number(raw)) ? Number(raw) : 0;
    const list = alarms.value;
    const index = list.findIndex((a) => a.type === kind && a.condition === condition);
    if (index < 0) {
      showMessage(testPromptText(kind, condition, reading), 5_000);
      return;
    }
    const alarm = list[index];
    const t = currentTime.value;
    if (isGoingOff(alarm) && !isSnoozed(alarm, t)) {
      showMessage('Alarm already triggered! Use ACKNOWLEDGE button to stop it.', 3_000);
      return;
    }
    if (isSnoozed(alarm, t)) {
      showMessage(`Alarm snoozed! ${snoozeSecondsLeft(alarm.cooldownUntil as number, t)}s remaining in cooldown.`, 3_000);
      return;
    }
    patch(alarm, { active: false, triggeredAt: t, lastTriggered: formatInZone(t, null, { hour: '2-digit', minute: '2-digit' }) });
    const text = testTriggerText(kind, condition, Number(alarm.value), reading);
    log(`[useConditionAlarms] test trigger: ${text}`);
    playConditionAlarmSound(text, index);
  }

  // Off the phone no native monitor watches: every new record, every tick of the clock (a
  // snooze ends) and every change of the list, the app sets off what is due itself, with
  // its sound, as the monitor's alarm events do on the phone.
  function evaluateInApp(): void {
    if (env.isNative()) return;
    const record = inputs.record?.value;
    const due = dueInApp(alarms.value, record, currentTime.value);
    if (!due.length || !record) return;
    const list = alarms.value;
    const t = currentTime.value;
    for (const index of due) {
      const alarm = list[index];
      const kind = alarm.type === 'depth' ? 'depth' : 'wind';
      const text = triggerText(kind, alarm.condition, Number(alarm.value), conditionReading(kind, record) ?? 0);
      patch(alarm, { active: false, triggeredAt: t, lastTriggered: formatInZone(t, null, { hour: '2-digit', minute: '2-digit' }) });
      log(`[useConditionAlarms] in-app trigger: ${text}`);
      playConditionAlarmSound(text, index);
    }
    quietly(env.onWentOff);
  }
  watch([() => inputs.record?.value, currentTime, alarms], evaluateInApp);

  // Whatever changes the list (a post, a delete, a fetch) changes what waits on the phone.
  watch(alarms, keepUnsent, { flush: 'sync' });
  watch(
    userKey,
    (who) => {
      if (who === null) owner = null;
      else if (who !== owner) takeUnsent(who);
    },
    { immediate: true },
  );

  startClock();
  void fetchAlarms();
  watch(
    () => boat(),
    (id) => {
      if (id === null) return;
      log(`[useConditionAlarms] boatId changed to ${id} — refetching alarms`);
      void fetchAlarms();
    },
  );

  return {
    forgetUser,
    alarms,
    showCreateAlarmModal,
    newAlarm,
    currentTime,
    dataError,
    fetchAlarms,
    addAlarm,
    deleteAlarm,
    toggleAlarmEnabled,
    stopAllAlarms,
    acknowledgeAlarm,
    testAlarm,
    playConditionAlarmSound,
    stopConditionAlarmSound,
    cleanup,
    startClock,
  };
}
