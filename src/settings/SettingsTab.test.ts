import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { computed, ref } from 'vue';
import { setAppMode } from '../core/shared/mode';
import { KeyValueStore, KV_KEYS, setKv } from '../core/store/kv';
import type { AccountBoat } from '../core/account/records';
import type { SettingsAnswer } from './settingsApi';
import SettingsTab from './SettingsTab.vue';

// The screen reads the central state and the profile boat; here they are plain refs and spies,
// and its own service calls are spies that answer when told.
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
const profile = ref<Record<string, unknown> | null>(null);
vi.mock('../boat-profile/useProfileBoat', () => ({ useProfileBoat: () => ({ profileBoat: computed(() => profile.value) }) }));
const update = {
  release: ref<Record<string, unknown> | null>(null),
  missed: ref<Array<{ build: number; date: string; notes: string[] }>>([]),
  platform: 'android' as 'android' | 'ios',
  downloading: ref(false),
  progress: ref(0),
  error: ref(''),
  install: vi.fn(async () => undefined),
};
vi.mock('../shell/useAppUpdate', () => ({ useAppUpdate: () => update }));
const push = vi.fn();
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }));
const calls = vi.hoisted(() => ({
  boatHandle: vi.fn(),
  boatSettings: vi.fn(),
  email: vi.fn(),
  password: vi.fn(),
  deleteData: vi.fn(),
  deleteAccount: vi.fn(),
}));
vi.mock('./settingsApi', () => ({ settingsCalls: calls }));

const passthrough = { template: '<div><slot /></div>' };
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
const answer = (ok: boolean, body: unknown = {}, status = ok ? 200 : 422): SettingsAnswer => ({ kind: 'answer', ok, status, body });
/** A failure answer whose body is not JSON. */
const notJson = (status: number): SettingsAnswer => ({ kind: 'answer', ok: false, status, body: undefined });

function boat(id: number, more: Partial<AccountBoat> = {}): AccountBoat {
  return { id, name: `Boat ${id}`, latitude: 38.7, longitude: 20.7, updated_at: null, public_uri: 'aurora', mmsi: '239123456', duration: '', delay: '', is_lite: false, ...more };
}

function settingsState(more: Record<string, unknown> = {}) {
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
    ...more,
  };
  (state.selectBoat as ReturnType<typeof vi.fn>).mockImplementation((id: number) => (state.selectedBoatId.value = id));
  fake.state = state;
  return state;
}

let store: KeyValueStore;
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
  update.install.mockClear();
  for (const c of Object.values(calls)) c.mockReset();
});
afterEach(() => vi.useRealTimers());

const mountTab = () => mount(SettingsTab, { global: { stubs } });
const text = (w: ReturnType<typeof mountTab>, id: string) => w.get(`[data-testid="${id}"]`).text();
const disabled = (w: ReturnType<typeof mountTab>, id: string) => w.get(`[data-testid="${id}"]`).attributes('disabled') !== undefined;

describe('SettingsTab: update panel', () => {
  it('shows only with a release: the summary, the notes when expanded, the install button, then the progress while downloading', async () => {
    settingsState();
    const w = mountTab();
    expect(w.find('[data-testid="update-panel"]').exists()).toBe(false);
    update.missed.value = [
      { build: 3, date: '2026-12-01', notes: ['Faster <b>maps</b>', 'Fixes'] },
      { build: 2, date: '2026-11-20', notes: [] },
    ];
    update.release.value = { build: 3 };
    await flushPromises();
    expect(text(w, 'update-toggle')).toContain('Update available');
    expect(text(w, 'update-line')).toBe('2 updates · 2 changes');
    expect(w.find('[data-testid="update-notes"]').exists()).toBe(false);
    await w.get('[data-testid="update-toggle"]').trigger('click');
    const notes = w.findAll('[data-testid="update-notes"] li').map((li) => li.text());
    expect(notes).toEqual(['Faster <b>maps</b>', 'Fixes']);
    expect(w.findAll('.missed-date')).toHaveLength(2);
    expect(text(w, 'update-note')).toBe('Your trips and settings stay as they are.');
    await w.get('[data-testid="update-install"]').trigger('click');
    expect(update.install).toHaveBeenCalledTimes(1);
    update.downloading.value = true;
    update.progress.value = 40;
    await flushPromises();
    expect(text(w, 'update-toggle')).toContain('Downloading…');
    expect(text(w, 'update-line')).toBe('40%');
    expect(w.find('[data-testid="update-install"]').exists()).toBe(false);
    expect(w.get('[data-testid="update-progress"] .fill').attributes('style')).toContain('width: 40%');
    update.downloading.value = false;
    update.error.value = 'The update didn’t download.';
    await flushPromises();
    expect(text(w, 'update-note')).toBe('The update didn’t download.');
  });
});

describe('SettingsTab: mode switch', () => {
  it('choosing the running mode does nothing; the other mode is handed to switchMode and the buttons stay locked', async () => {
    const s = settingsState();
    const w = mountTab();
    await w.get('[data-testid="mode-tracker"]').trigger('click');
    expect(s.switchMode).not.toHaveBeenCalled();
    await w.get('[data-testid="mode-phone"]').trigger('click');
    expect(s.switchMode).toHaveBeenCalledWith('lite');
    expect(s.accountBoats).not.toHaveBeenCalled();
    expect(disabled(w, 'mode-phone') && disabled(w, 'mode-tracker')).toBe(true);
  });

  it('a running anchor watch locks both buttons with its note', async () => {
    const s = settingsState({ anchorDropped: ref(true) });
    const w = mountTab();
    expect(text(w, 'mode-note')).toBe('Lift the anchor watch to switch.');
    expect(disabled(w, 'mode-phone') && disabled(w, 'mode-tracker')).toBe(true);
    await w.get('[data-testid="mode-phone"]').trigger('click');
    expect(s.switchMode).not.toHaveBeenCalled();
  });

  it('phone mode: an account of phone boats only gets the no-tracker notice, and "Set up my tracker" switches without asking again', async () => {
    setAppMode('lite');
    const s = settingsState({ accountBoats: vi.fn(async () => [boat(5, { is_lite: true })]) });
    const w = mountTab();
    expect(text(w, 'mode-note')).toBe("Your phone tracks the boat while you're aboard.");
    await w.get('[data-testid="mode-tracker"]').trigger('click');
    await flushPromises();
    expect(s.accountBoats).toHaveBeenCalledWith('tok-123');
    expect(s.switchMode).not.toHaveBeenCalled();
    expect(text(w, 'no-tracker')).toContain('No tracker on your account yet');
    expect(w.find('[data-testid="mode-note"]').exists()).toBe(false);
    expect(disabled(w, 'mode-tracker')).toBe(false);
    await w.get('[data-testid="set-up-tracker"]').trigger('click');
    expect(s.accountBoats).toHaveBeenCalledTimes(1);
    expect(s.switchMode).toHaveBeenCalledWith('full');
  });

  it('phone mode: no answer from the service toasts and leaves the buttons usable', async () => {
    setAppMode('lite');
    const s = settingsState({ accountBoats: vi.fn(async () => null) });
    const w = mountTab();
    await w.get('[data-testid="mode-tracker"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenCalledWith('Could not reach Quorvel — check your connection and try again.', 'error', 4000);
    expect(s.switchMode).not.toHaveBeenCalled();
    expect(disabled(w, 'mode-tracker')).toBe(false);
  });
});

describe('SettingsTab: boat row and sections', () => {
  it('shows the boat with its distance and trips, and the list picks another boat', async () => {
    const s = settingsState();
    const w = mountTab();
    expect(text(w, 'boat-name')).toBe('Aurora');
    expect(text(w, 'boat-stats')).toBe('123 nm · 7 trips');
    await w.get('[data-testid="boat-row"]').trigger('click');
    const rows = w.findAll('[data-testid="boat-list"] button');
    expect(rows.map((r) => r.text())).toEqual(['Aurora✓', 'Nerissa']);
    await rows[1].trigger('click');
    expect(s.selectBoat).toHaveBeenCalledWith(2);
    expect(w.find('[data-testid="boat-list"]').exists()).toBe(false);
  });

  it('a boat that never reported hides the Boat section; the handle fields follow the selected boat', async () => {
    const s = settingsState();
    const w = mountTab();
    expect((w.get('[data-testid="boat-handle"]').element as HTMLInputElement).value).toBe('aurora');
    s.selectedBoatId.value = 2;
    await flushPromises();
    expect(w.find('[data-testid="boat-section"]').exists()).toBe(false);
    s.availableBoats.value[1].latitude = 38;
    await flushPromises();
    expect((w.get('[data-testid="boat-handle"]').element as HTMLInputElement).value).toBe('');
    expect((w.get('[data-testid="mmsi"]').element as HTMLInputElement).value).toBe('');
  });

  it('theme cards set the theme; the profile row names the boat and opens its page', async () => {
    const s = settingsState();
    profile.value = { hull_type: 'motor', length_m: 10 };
    const w = mountTab();
    expect(w.get('[data-testid="theme-dark"]').text()).toContain('✓');
    await w.get('[data-testid="theme-night"]').trigger('click');
    expect(s.setTheme).toHaveBeenCalledWith('night');
    expect(text(w, 'boat-profile')).toContain('33ft motorboat');
    await w.get('[data-testid="boat-profile"]').trigger('click');
    expect(push).toHaveBeenCalledWith('/settings/boat/1');
    await w.get('[data-testid="offline-maps"]').trigger('click');
    expect(push).toHaveBeenCalledWith('/offline-maps');
  });
});

describe('SettingsTab: handles and MMSI', () => {
  it('a boat handle is sent as typed; the answer becomes the stored handle, and the result goes after 3 s', async () => {
    const s = settingsState();
    calls.boatHandle.mockResolvedValue(answer(true, { handle: 'sea_dog.2' }));
    const w = mountTab();
    await w.get('[data-testid="boat-handle"]').setValue('Sea_Dog.2');
    expect(text(w, 'boat-address')).toContain('/@sea_dog.2');
    await w.get('[data-testid="boat-handle-save"]').trigger('click');
    await flushPromises();
    expect(calls.boatHandle).toHaveBeenCalledWith('tok-123', 1, 'Sea_Dog.2');
    expect(s.availableBoats.value[0].public_uri).toBe('sea_dog.2');
    expect(text(w, 'boat-handle-result')).toBe('Saved');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(w.find('[data-testid="boat-handle-result"]').exists()).toBe(false);
  });

  it('a handle with a space is refused on the phone; the stored handle typed in capitals leaves Save disabled', async () => {
    settingsState();
    const w = mountTab();
    await w.get('[data-testid="boat-handle"]').setValue('AURORA');
    expect(disabled(w, 'boat-handle-save')).toBe(true);
    await w.get('[data-testid="boat-handle"]').trigger('keydown', { key: 'Enter' });
    await w.get('[data-testid="boat-handle"]').setValue('sea dog');
    await w.get('[data-testid="boat-handle"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(calls.boatHandle).not.toHaveBeenCalled();
    expect(text(w, 'boat-handle-result')).toBe('Only letters, numbers, periods and underscores');
    expect(w.get('[data-testid="boat-handle-result"]').classes()).toContain('bad');
  });

  it.each([
    ['refused with a reason', answer(false, { error: 'That handle is taken.' }), 'That handle is taken.'],
    ['refused without one', answer(false, { message: 'ignored' }), 'Failed'],
    ['not JSON', notJson(500), 'Network error'],
    ['lost', { kind: 'network' } as SettingsAnswer, 'Network error'],
  ])('a boat handle %s shows %j and keeps the stored handle', async (_name, reply, shown) => {
    const s = settingsState();
    calls.boatHandle.mockResolvedValue(reply);
    const w = mountTab();
    await w.get('[data-testid="boat-handle"]').setValue('taken');
    await w.get('[data-testid="boat-handle-save"]').trigger('click');
    await flushPromises();
    expect(text(w, 'boat-handle-result')).toBe(shown);
    expect(s.availableBoats.value[0].public_uri).toBe('aurora');
  });

  it('MMSI: Save only for nine digits; the trimmed text is sent and stored', async () => {
    const s = settingsState();
    calls.boatSettings.mockResolvedValue(answer(true));
    const w = mountTab();
    for (const bad of ['23912345', '2391 3456']) {
      await w.get('[data-testid="mmsi"]').setValue(bad);
      expect(disabled(w, 'mmsi-save')).toBe(true);
      await w.get('[data-testid="mmsi"]').trigger('keydown', { key: 'Enter' });
    }
    expect(calls.boatSettings).not.toHaveBeenCalled();
    await w.get('[data-testid="mmsi"]').setValue(' 239000111 ');
    await w.get('[data-testid="mmsi"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(calls.boatSettings).toHaveBeenCalledWith('tok-123', 1, { mmsi: '239000111' });
    expect(s.availableBoats.value[0].mmsi).toBe('239000111');
    expect(text(w, 'mmsi-result')).toBe('Saved');
  });

  it('phone mode: the user handle goes through updateUserName; its refusal is shown for 4 s', async () => {
    setAppMode('lite');
    const s = settingsState({ updateUserName: vi.fn(async () => ({ ok: false, error: '' })) });
    const w = mountTab();
    expect((w.get('[data-testid="user-handle"]').element as HTMLInputElement).value).toBe('demosailor');
    expect(disabled(w, 'user-handle-save')).toBe(true);
    await w.get('[data-testid="user-handle"]').setValue('Salty.Dog');
    await w.get('[data-testid="user-handle-save"]').trigger('click');
    await flushPromises();
    expect(s.updateUserName).toHaveBeenCalledWith('Salty.Dog');
    expect(text(w, 'user-handle-result')).toBe('Failed to update');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(w.find('[data-testid="user-handle-result"]').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('[data-testid="user-handle-result"]').exists()).toBe(false);
  });
});

describe('SettingsTab: sharing', () => {
  const chip = (w: ReturnType<typeof mountTab>, f: string, label: string) => w.findAll(`[data-testid="sharing-${f}"] button`).find((b) => b.text() === label)!;

  it('"All" stores the empty code and is highlighted; the highlight follows the request that ends last', async () => {
    const s = settingsState({ availableBoats: ref([boat(1, { duration: '3M' })]) });
    const replies: Array<(a: SettingsAnswer) => void> = [];
    calls.boatSettings.mockImplementation(() => new Promise<SettingsAnswer>((r) => replies.push(r)));
    const w = mountTab();
    expect(chip(w, 'duration', '3m').classes()).toContain('on');
    await chip(w, 'duration', '7d').trigger('click');
    await chip(w, 'duration', 'All').trigger('click');
    expect(calls.boatSettings.mock.calls.map((c) => c[2])).toEqual([{ duration: '7D' }, { duration: '' }]);
    replies[1](answer(true));
    await flushPromises();
    expect(s.availableBoats.value[0].duration).toBe('');
    expect(chip(w, 'duration', 'All').classes()).toContain('on');
    replies[0](answer(true));
    await flushPromises();
    expect(chip(w, 'duration', '7d').classes()).toContain('on');
  });

  it('a refused or lost sharing request says so and keeps the code shown before', async () => {
    const s = settingsState();
    const w = mountTab();
    calls.boatSettings.mockResolvedValueOnce(answer(false, { error: 'Unknown delay setting.' }));
    await chip(w, 'delay', '1m').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('Unknown delay setting.', 'error');
    calls.boatSettings.mockResolvedValueOnce({ kind: 'network' });
    await chip(w, 'delay', '6m').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('Network error', 'error');
    expect(chip(w, 'delay', 'Live').classes()).toContain('on');
    expect(s.availableBoats.value[0].delay).toBe('');
  });

  it('phone mode keeps its own codes and sends nothing without a phone boat', async () => {
    setAppMode('lite');
    const s = settingsState();
    const w = mountTab();
    await chip(w, 'duration', '14d').trigger('click');
    expect(calls.boatSettings).not.toHaveBeenCalled();
    s.boatId.value = 9;
    calls.boatSettings.mockResolvedValue(answer(true));
    await chip(w, 'duration', '14d').trigger('click');
    await flushPromises();
    expect(calls.boatSettings).toHaveBeenCalledWith('tok-123', 9, { duration: '14D' });
    expect(chip(w, 'duration', '14d').classes()).toContain('on');
  });
});

describe('SettingsTab: account and deletion', () => {
  it('e-mail: success stores the address and closes the editor; a refusal toasts its reason and keeps it open', async () => {
    const s = settingsState();
    const w = mountTab();
    await w.get('[data-testid="email-row"]').trigger('click');
    expect(disabled(w, 'update-email')).toBe(true);
    calls.email.mockResolvedValueOnce(answer(false, { message: 'The e-mail is invalid.' }));
    await w.get('[data-testid="new-email"]').setValue('bad');
    await w.get('[data-testid="update-email"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('The e-mail is invalid.', 'error');
    expect(w.find('[data-testid="email-editor"]').exists()).toBe(true);
    calls.email.mockResolvedValueOnce(answer(true, { message: 'Email updated' }));
    await w.get('[data-testid="new-email"]').setValue('new@quorvel.test');
    await w.get('[data-testid="update-email"]').trigger('click');
    await flushPromises();
    expect(s.userEmail.value).toBe('new@quorvel.test');
    expect(store.get(KV_KEYS.userEmail)).toBe('new@quorvel.test');
    expect(s.showToast).toHaveBeenLastCalledWith('Email updated', 'success');
    expect(w.find('[data-testid="email-editor"]').exists()).toBe(false);
  });

  it('password: the form checks come first, then the service; success clears the fields', async () => {
    const s = settingsState();
    const w = mountTab();
    await w.get('[data-testid="password-row"]').trigger('click');
    const fill = async (current: string, next: string, confirm: string) => {
      await w.get('[data-testid="current-password"]').setValue(current);
      await w.get('[data-testid="new-password"]').setValue(next);
      await w.get('[data-testid="confirm-password"]').setValue(confirm);
      await w.get('[data-testid="update-password"]').trigger('click');
      await flushPromises();
    };
    await fill('old-one', 'short', 'other');
    expect(s.showToast).toHaveBeenLastCalledWith('Passwords do not match', 'error');
    await fill('old-one', 'seven77', 'seven77');
    expect(s.showToast).toHaveBeenLastCalledWith('Minimum 8 characters', 'error');
    expect(calls.password).not.toHaveBeenCalled();
    calls.password.mockResolvedValueOnce(notJson(500));
    await fill('old-one', 'long-enough', 'long-enough');
    expect(s.showToast).toHaveBeenLastCalledWith('Network error', 'error');
    calls.password.mockResolvedValueOnce(answer(true));
    await fill('old-one', 'long-enough', 'long-enough');
    expect(calls.password).toHaveBeenLastCalledWith('tok-123', 'old-one', 'long-enough', 'long-enough');
    expect(s.showToast).toHaveBeenLastCalledWith('Password updated', 'success');
    expect(w.find('[data-testid="password-editor"]').exists()).toBe(false);
  });

  it('delete account: success signs out; a failure says so, closes the row and stays signed in', async () => {
    const s = settingsState();
    const w = mountTab();
    await w.get('[data-testid="ask-delete-account"]').trigger('click');
    calls.deleteAccount.mockResolvedValueOnce(answer(false, {}, 500));
    await w.get('[data-testid="delete-account"]').trigger('click');
    await flushPromises();
    expect(s.doLogout).not.toHaveBeenCalled();
    expect(s.showToast).toHaveBeenLastCalledWith('Failed to delete account', 'error');
    expect(w.find('[data-testid="confirm-delete-account"]').exists()).toBe(false);

    await w.get('[data-testid="ask-delete-account"]').trigger('click');
    calls.deleteAccount.mockResolvedValueOnce(answer(true));
    await w.get('[data-testid="delete-account"]').trigger('click');
    await flushPromises();
    expect(s.doLogout).toHaveBeenCalledTimes(1);
    expect(text(w, 'delete-account')).toBe('Deleting...');
  });

  it('delete data: the confirm row closes either way; a lost request says so', async () => {
    const s = settingsState();
    const w = mountTab();
    await w.get('[data-testid="ask-delete-data"]').trigger('click');
    expect(text(w, 'confirm-delete-data')).toContain('Your account and boat profiles will be kept.');
    calls.deleteData.mockResolvedValueOnce({ kind: 'network' });
    await w.get('[data-testid="delete-data"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('Network error', 'error');
    expect(w.find('[data-testid="confirm-delete-data"]').exists()).toBe(false);
    await w.get('[data-testid="ask-delete-data"]').trigger('click');
    calls.deleteData.mockResolvedValueOnce(answer(true));
    await w.get('[data-testid="delete-data"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenCalledTimes(1);
    expect(w.find('[data-testid="confirm-delete-data"]').exists()).toBe(false);
  });
});

