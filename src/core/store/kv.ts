import { quietly } from '../shared/quietly';

// The key-value store: strings kept across runs. Everything is preloaded into memory
// before the app mounts, so reads are synchronous; writes go through to the backend
// (Preferences on the phone, localStorage in a browser, nothing in unit tests).

export interface KvBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const memoryBackend = (): KvBackend => ({
  async loadAll() {
    return {};
  },
  async set() {},
  async remove() {},
});

export const localStorageBackend = (prefix = 'quorvel'): KvBackend => ({
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key && key.startsWith(prefix)) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
});

export class KeyValueStore {
  private values = new Map<string, string>();
  private backend: KvBackend;

  constructor(backend: KvBackend = memoryBackend()) {
    this.backend = backend;
  }

  async preload(): Promise<void> {
    try {
      const all = await this.backend.loadAll();
      this.values = new Map(Object.entries(all));
    } catch {
      this.values = new Map();
    }
  }

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  /** Parsed JSON, or the fallback when absent or unreadable. */
  getJson<T>(key: string, fallback: T): T {
    const raw = this.get(key);
    if (raw === null) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  }

  /** Writes through; the returned promise rejects when the backend fails (callers guard). */
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.backend.set(key, value);
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  /** A write whose failure is ignored (the store's "guarded" writes). */
  setQuiet(key: string, value: string): void {
    quietly(() => this.set(key, value));
  }

  removeQuiet(key: string): void {
    quietly(() => this.remove(key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

let shared = new KeyValueStore();

/** The app's one store; main.ts replaces it with a preloaded one before mounting. */
export function kv(): KeyValueStore {
  return shared;
}

export function setKv(store: KeyValueStore): void {
  shared = store;
}

export const KV_KEYS = {
  theme: 'quorvel_theme',
  onboardBle: 'quorvel_onboard_ble',
  trackerId: 'quorvel_tracker_id',
  trackerName: 'quorvel_tracker_name',
  trackerPin: 'quorvel_tracker_pin',
  userEmail: 'quorvel_user_email',
  positionQueue: 'quorvel_position_queue',
  tileFill: 'quorvel.tileFill',
  alarmTipSeen: 'quorvel_alarm_tip_seen',
  lastPos: 'quorvel_last_pos',
  anchor: 'quorvel_anchor',
  liteAnchor: 'quorvel_lite_anchor',
  liteSms: 'quorvel_lite_sms',
  liteSmsKey: 'quorvel_lite_sms_key',
  unsentAlarms: 'quorvel_unsent_alarms',
  mode: 'quorvel_mode',
  // The sign-in kept across runs. In a browser the token is kept here; on the phone it
  // lives in secure storage and only the user record is kept here.
  authToken: 'quorvel_auth_token',
  authUser: 'quorvel_auth_user',
  liabilityAccepted: 'quorvel_liability_accepted',
  selectedBoat: 'quorvel_selected_boat',
} as const;
