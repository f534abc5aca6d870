/*
 * Supplies the fakes, resets and mounting helpers that the settings tests build on.
 * useSettingsFixture registers the hooks that renew timers, mode, store and spies; settingsState
 * then fills the holder that the mocked useAppState reads, and mountWith renders a component with
 * the Ionic parts stubbed. That order matters, since a component mounted before settingsState
 * would take the state left there earlier. The refs and spies at module level are shared, so the
 * hooks clear them between tests.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, ref, type Component } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { setAppMode } from '../core/shared/mode';
import { KeyValueStore, setKv } from '../core/store/kv';
import type { SettingsAnswer } from './settingsApi';

// The settings screen's tests share these fakes: the central state as plain refs and spies,
// the profile boat, the update check, the router, and the screen's own service calls, spies
// that answer when told. A test file hands the stand-ins to vi.mock, e.g.
//   vi.mock('../../core/state/useAppState', async () => (await import('../settingsFixture')).standIns.appState);

export const fake: { state: Record<string, unknown> } = { state: {} };
export const profile = ref<Record<string, unknown> | null>(null);
/**
 * The mocked useAppUpdate returns this very object, so changing its refs drives a panel that is
 * already mounted.
 */
export const update = {
  release: ref<Record<string, unknown> | null>(null),
  missed: ref<Array<{ build: number; date: string; notes: string[] }>>([]),
  platform: 'android' as 'android' | 'ios',
  downloading: ref(false),
  progress: ref(0),
  error: ref(''),
  install: vi.fn(async () => undefined),
};
export const push = vi.fn();
/**
 * Bare spies give undefined, not a SettingsAnswer, so a test sets the reply before the action that
 * sends the request.
 */
export const calls = {
  boatHandle: vi.fn(),
  boatSettings: vi.fn(),
  email: vi.fn(),
  password: vi.fn(),
  deleteData: vi.fn(),
  deleteAccount: vi.fn(),
};

/** What vi.mock puts in place of each module the screen reads. */
export const standIns = {
  appState: { useAppState: () => fake.state },
  profileBoat: { useProfileBoat: () => ({ profileBoat: computed(() => profile.value) }) },
  appUpdate: { useAppUpdate: () => update },
  router: { useRouter: () => ({ push }) },
  api: { settingsCalls: calls },
};

const passthrough = { template: '<div><slot /></div>' };
/**
 * A real button, so a test can click it and a disabled attribute has its usual effect.
 */
const tappable = { template: '<button type="button"><slot /></button>' };
const inline = { template: '<span><slot /></span>' };
const stubs = {
  IonPage: passthrough,
  IonContent: passthrough,
  IonIcon: true,
  IonSegment: passthrough,
  IonSegmentButton: tappable,
  IonList: passthrough,
  IonItem: tappable,
  IonLabel: inline,
  IonNote: inline,
};

/**
 * The status follows ok unless given: answer(true) has 200, answer(false) has 422, and
 * answer(false, {}, 500) has 500.
 */
export const answer = (ok: boolean, body: unknown = {}, status = ok ? 200 : 422): SettingsAnswer => ({ kind: 'answer', ok, status, body });
/** A failure answer whose body is not JSON. */
export const notJson = (status: number): SettingsAnswer => ({ kind: 'answer', ok: false, status, body: undefined });

/**
 * Defaults to a tracker boat with both sharing codes null. The overrides are spread last, so
 * boat(2, { mmsi: '' }) keeps the handle "aurora" but has no MMSI.
 */
export function boat(id: number, more: Partial<AccountBoat> = {}): AccountBoat {
  return { id, name: `Boat ${id}`, latitude: 38.7, longitude: 20.7, updated_at: null, public_uri: 'aurora', mmsi: '239123456', duration: null, delay: null, is_lite: false, ...more };
}

/** The central state the settings read: Aurora selected, Nerissa never reported. */
export function settingsState(more: Record<string, unknown> = {}) {
  // Fresh refs and spies on each call, so one test's changes do not reach the next. Entries in
  // "more" replace the defaults.
  const state = {
    theme: ref('dark'),
    setTheme: vi.fn(),
    showToast: vi.fn(),
    switchMode: vi.fn(async () => undefined),
    doLogout: vi.fn(async () => undefined),
    availableBoats: ref([boat(1, { name: 'Aurora' }), boat(2, { name: 'Nerissa', latitude: null, public_uri: '', mmsi: '' })]),
    boatsLoaded: ref(true),
    selectedBoatId: ref<number | null>(1),
    selectBoat: vi.fn(),
    apiToken: ref('tok-123'),
    boatId: ref<number | null>(null),
    userName: ref('Demo Sailor'),
    userEmail: ref('demo@quorvel.test'),
    userHandle: ref('demosailor'),
    updateUserName: vi.fn(async () => ({ ok: true, error: '' })),
    accountBoats: vi.fn(async () => [boat(1)] as AccountBoat[] | null),
    trips: ref([{}, {}]),
    tripsSummary: ref<{ totalCount: number; totalDistanceNM: number } | null>({ totalCount: 7, totalDistanceNM: 123.4 }),
    anchorDropped: ref(false),
    onboardBleEnabled: ref(false),
    setOnboardBleEnabled: vi.fn(),
    dataSource: ref('remote'),
    ...more,
  };
  // Set after the overrides, so it moves whichever selectedBoatId ref the state ended up with. A
  // selectBoat passed in "more" must be a mock too, and loses its own implementation here.
  (state.selectBoat as ReturnType<typeof vi.fn>).mockImplementation((id: number) => (state.selectedBoatId.value = id));
  fake.state = state;
  return state;
}

/** Fresh fakes, tracker mode, a fresh key-value store and fake timers for each test. */
export function useSettingsFixture(): { store: () => KeyValueStore } {
  let store = new KeyValueStore();
  beforeEach(async () => {
    vi.useFakeTimers();
    setAppMode('full');
    store = new KeyValueStore();
    await store.preload();
    setKv(store);
    push.mockClear();
    profile.value = null;
    update.release.value = null;
    update.missed.value = [];
    update.downloading.value = false;
    update.error.value = '';
    // mockClear only forgets the calls and keeps the async function, while mockReset on the
    // service spies also drops the replies a test has set.
    update.install.mockClear();
    for (const c of Object.values(calls)) c.mockReset();
  });
  afterEach(() => vi.useRealTimers());
  // A getter, because beforeEach replaces the store; a store handed out directly would be the
  // first one, not the one the running test uses.
  return { store: () => store };
}

export const mountWith = (component: Component) => mount(component, { global: { stubs } });
export type Mounted = ReturnType<typeof mountWith>;
export const text = (w: Mounted, id: string) => w.get(`[data-testid="${id}"]`).text();
/**
 * A disabled attribute is usually an empty string, which is falsy, so the test is for its presence
 * and not its value.
 */
export const disabled = (w: Mounted, id: string) => w.get(`[data-testid="${id}"]`).attributes('disabled') !== undefined;
