import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { setAppMode } from '../core/shared/mode';
import TrackerTab from './TrackerTab.vue';

// The screen reads the central state; here it is a handful of plain refs.
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
const pushed: string[] = [];
vi.mock('vue-router', () => ({ useRouter: () => ({ push: async (to: string) => void pushed.push(to) }) }));

const ionic = vi.hoisted(() => ({
  priority: 0,
  back: null as null | ((next: () => void) => unknown),
  unregister: () => undefined as void,
  enter: [] as Array<() => void>,
  leave: [] as Array<() => void>,
}));
vi.mock('@ionic/vue', async (original) => {
  const { defineComponent: define, h: render } = await import('vue');
  const pass = define({ setup: (_p, { slots, attrs }) => () => render('div', attrs, slots.default?.()) });
  return {
    ...(await original<typeof import('@ionic/vue')>()),
    IonPage: pass,
    IonContent: pass,
    useBackButton: (priority: number, handler: (next: () => void) => unknown) => {
      ionic.priority = priority;
      ionic.back = handler;
      return { unregister: () => ionic.unregister() };
    },
    onIonViewDidEnter: (fn: () => void) => void ionic.enter.push(fn),
    onIonViewWillEnter: (fn: () => void) => void ionic.enter.push(fn),
    onIonViewDidLeave: (fn: () => void) => void ionic.leave.push(fn),
  };
});

// The race pieces have tests of their own; here the race view is a plain stand-in.
vi.mock('./race/useRaceView', async () => {
  const { ref: r } = await import('vue');
  return {
    provideRaceView: () => {
      const confirmation = r<unknown>(null);
      const results = r<unknown>(null);
      return { confirmation, results, dropConfirmation: () => (confirmation.value = null), closeResults: () => (results.value = null) };
    },
  };
});
const raceStubs = { RaceHud: true, RaceBottomCard: true, RaceOverlays: true };

const SheetStub = defineComponent({
  props: ['isOpen', 'source', 'ageLabel', 'ageState'],
  emits: ['close'],
  setup: (props) => () => h('div', { 'data-testid': 'sheet', 'data-open': String(props.isOpen), 'data-source': props.source, 'data-label': props.ageLabel, 'data-state': props.ageState }),
});

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const record = ref<Record<string, unknown> | null>(null);
const dataError = ref('');
const dataSource = ref('remote');
const racePanelOpen = ref(false);
const showFriendPanel = ref(false);
const raceReplayData = ref<unknown>(null);
const calls: string[] = [];

function fullState() {
  const current = computed(() => ({
    lat: Number(record.value?.latitude ?? 0),
    lng: Number(record.value?.longitude ?? 0),
    speed: Number(record.value?.speed_over_ground ?? 0),
    course: Number(record.value?.course_over_ground ?? 0),
    updatedAt: (record.value?.position_at as string | undefined) ?? null,
  }));
  return {
    current,
    hasGPS: computed(() => !!record.value?.latitude),
    boatData: record,
    isOffline: ref(false),
    fetchBoatData: () => calls.push('fetchBoatData'),
    weather: computed(() => ({ vmgWind: record.value ? 1.23 : null, waterTemp: 18.44 })),
    dataError,
    dataSource,
    activeTripStart: ref(null),
    trackingEnabled: ref(false),
    toggleTracking: () => calls.push('toggleTracking'),
    passageActive: ref(false),
    passageWatching: ref(false),
    closePassage: () => calls.push('closePassage'),
    initTrackerMap: () => calls.push('initTrackerMap'),
    setTrackerMapVisible: (v: boolean) => calls.push(`visible ${v}`),
    racePanelOpen,
    raceOverflowOpen: ref(false),
    raceDrawMode: ref<string | null>(null),
    raceMyActiveRace: ref<unknown>(null),
    raceMyParticipant: ref<unknown>(null),
    racePendingInviteCount: ref(0),
    showFriendPanel,
    pendingCount: ref(0),
    onlineFriendCount: ref(0),
    raceReplayData,
    closeRaceReplay: () => calls.push('closeRaceReplay'),
    cancelRaceDrawMode: () => calls.push('cancelRaceDrawMode'),
    stopRaceLivePolling: () => calls.push('stopRaceLivePolling'),
    selectedAisVessel: ref<Record<string, unknown> | null>(null),
    closeAisOverlay: () => calls.push('closeAisOverlay'),
    mapType: ref('roadmap'),
    zoomIn: () => calls.push('zoomIn'),
    zoomOut: () => calls.push('zoomOut'),
    toggleMapType: () => calls.push('toggleMapType'),
    centerOnBoat: () => calls.push('centerOnBoat'),
    showHistory: ref(false),
    startPassagePlanner: () => calls.push('startPassagePlanner'),
    passageRunning: ref([]),
    passageNewCount: ref(0),
    passageReadyIds: ref([]),
  };
}

const at = (ms: number) => new Date(ms).toISOString();
const boat = (extra: Record<string, unknown> = {}) => ({
  latitude: 38.68566,
  longitude: 20.699089,
  position_at: at(NOW),
  speed_over_ground: 4,
  course_over_ground: 211,
  max_apparent_wind_speed: 12.34,
  apparent_wind_angle: 315,
  depth_below_surface: null,
  ...extra,
});

let wrapper: VueWrapper | null = null;
const text = (id: string) => wrapper!.find(`[data-testid="${id}"]`);

function mountTab(): VueWrapper {
  // The panels over the map have tests of their own.
  wrapper = mount(TrackerTab, { global: { stubs: { DataSourceModal: SheetStub, FriendsPanel: true, HistoryCharts: true, HardwareSetupWizard: true, ...raceStubs } } });
  return wrapper;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setAppMode('full');
  record.value = null;
  dataError.value = '';
  dataSource.value = 'remote';
  racePanelOpen.value = false;
  showFriendPanel.value = false;
  raceReplayData.value = null;
  calls.length = 0;
  ionic.enter.length = 0;
  ionic.leave.length = 0;
  ionic.back = null;
  ionic.unregister = vi.fn();
  fake.state = fullState();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('tracker screen', () => {
  it('hosts the map and tells the state when the tab shows and hides', () => {
    mountTab();
    expect(wrapper!.find('#google-map').exists()).toBe(true);
    ionic.enter.forEach((f) => f());
    ionic.leave.forEach((f) => f());
    expect(calls).toEqual(['initTrackerMap', 'visible true', 'visible false']);
  });

  it('without a position keeps the map element hidden and shows no chip or cards, but the error strip', async () => {
    mountTab();
    dataError.value = 'API error 503';
    await nextTick();
    expect(wrapper!.find('#google-map').classes()).toContain('no-fix');
    expect(text('tracker-chip').exists()).toBe(false);
    expect(text('instruments').exists()).toBe(false);
    expect(text('no-gps').exists()).toBe(false);
    expect(text('error-strip').text()).toBe('⚠ API error 503');
  });

  it('shows the cards and the chip from the live record', async () => {
    record.value = boat();
    mountTab();
    await nextTick();
    const value = (id: string) => text(id).find('.card-value').text();
    expect(value('card-wind')).toBe('12.3');
    expect(value('card-wind-angle')).toBe('45° P');
    expect(value('card-to-wind')).toBe('▲ 1.2');
    expect(value('card-speed')).toBe('4.0');
    expect(text('card-speed').find('.card-value').attributes('style')).toContain('var(--qv-accent)');
    expect(value('card-course')).toBe('211°');
    expect(value('card-depth')).toBe('—');
    expect(value('card-water')).toBe('18.4');
    expect(text('chip-position').text()).toBe('38.6857°N 20.6991°E');
    expect(text('chip-age').text()).toBe('just now');
    expect(text('sheet').attributes()).toMatchObject({ 'data-open': 'false', 'data-source': 'remote', 'data-label': 'just now', 'data-state': 'live' });

    await text('data-source-button').trigger('click');
    expect(text('sheet').attributes('data-open')).toBe('true');
  });

  it('ages the chip at most 10 s late while no record comes, and a new record refreshes it', async () => {
    record.value = boat();
    mountTab();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(text('chip-age').text()).toBe('1m ago');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(text('chip-age').text()).toBe('2m ago');
    expect(text('data-source-button').attributes('data-age-state')).toBe('recent');

    record.value = boat({ position_at: at(Date.now()) });
    await nextTick();
    expect(text('chip-age').text()).toBe('just now');
  });

  it('stops its clock while another tab is in front and reads the time afresh when shown again', async () => {
    record.value = boat();
    mountTab();
    ionic.leave.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(150_000);
    expect(text('chip-age').text()).toBe('just now');
    ionic.enter.forEach((f) => f());
    await nextTick();
    expect(text('chip-age').text()).toBe('2m ago');
  });

  it('closes the race panel, then the friends panel, then hands the press on', async () => {
    mountTab();
    expect(ionic.priority).toBe(100);
    racePanelOpen.value = true;
    showFriendPanel.value = true;
    const next = vi.fn();
    await ionic.back!(next);
    expect([racePanelOpen.value, showFriendPanel.value]).toEqual([false, true]);
    await ionic.back!(next);
    expect(showFriendPanel.value).toBe(false);
    expect(next).not.toHaveBeenCalled();
    await ionic.back!(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('on destroy stops its clocks and back handler, race polling and an open replay', () => {
    mountTab();
    raceReplayData.value = { id: 1 };
    const timers = vi.getTimerCount();
    wrapper!.unmount();
    wrapper = null;
    // The minute clock and the data age's clock.
    expect(vi.getTimerCount()).toBe(timers - 2);
    expect(ionic.unregister).toHaveBeenCalled();
    expect(calls).toEqual(['initTrackerMap', 'stopRaceLivePolling', 'closeRaceReplay']);
  });

  it('lite mode: the no-GPS overlay until a fix, then the accuracy chip, two cards and the tracking button', async () => {
    setAppMode('lite');
    const fix = ref<{ lat: number; lng: number; speed: number; course: number; updatedAt: string } | null>(null);
    const denied = ref(false);
    const openAppSettings = vi.fn(() => Promise.reject(new Error('no settings')));
    fake.state = {
      ...fullState(),
      boatData: undefined,
      weather: undefined,
      dataSource: ref('gps'),
      current: computed(() => fix.value ?? { lat: 0, lng: 0, speed: 0, course: 0, updatedAt: null }),
      hasGPS: computed(() => !!fix.value),
      gpsAccuracy: ref(12.4),
      gpsPermissionDenied: denied,
      openAppSettings,
    };
    mountTab();
    expect(text('no-gps').find('h2').text()).toBe('Waiting for GPS');
    denied.value = true;
    await nextTick();
    expect(text('no-gps').find('h2').text()).toBe('Location Access Denied');
    await text('open-app-settings').trigger('click');
    expect(openAppSettings).toHaveBeenCalledTimes(1);

    fix.value = { lat: -33.8568, lng: 151.2153, speed: 0.4, course: 90, updatedAt: at(NOW) };
    await nextTick();
    expect(text('no-gps').exists()).toBe(false);
    expect(text('chip-accuracy').text()).toBe('GPS ±12 m');
    expect(text('data-source-button').exists()).toBe(false);
    expect(wrapper!.findAll('.card-label').map((c) => c.text())).toEqual(['Speed (kn)', 'Course']);
    expect(text('card-course').find('.card-value').text()).toBe('—');
    expect(text('tracking-button').text()).toBe('Start Tracking');
    await text('tracking-button').trigger('click');
    expect(calls).toContain('toggleTracking');
  });
});

describe('map buttons, menu and AIS sheet', () => {
  function withOverlays(extra: Record<string, unknown> = {}) {
    const state = { ...fullState(), raceDrawMode: ref(''), ...extra };
    state.closeAisOverlay = () => {
      state.selectedAisVessel.value = null;
      return calls.push('closeAisOverlay');
    };
    fake.state = state;
    return state;
  }
  const menuLabels = () => wrapper!.findAll('[data-testid="map-menu"] .menu-label').map((r) => r.text());

  it('calls the map actions, and hides the buttons without a fix or while a line is drawn', async () => {
    const s = withOverlays();
    mountTab();
    expect(text('map-controls').exists()).toBe(false);
    record.value = boat();
    await nextTick();
    for (const id of ['zoom-in', 'zoom-out', 'map-type', 'center-on-boat']) await text(id).trigger('click');
    expect(calls.slice(-4)).toEqual(['zoomIn', 'zoomOut', 'toggleMapType', 'centerOnBoat']);
    expect(text('map-type').attributes('aria-label')).toBe('Satellite view');
    s.mapType.value = 'satellite';
    await nextTick();
    expect([text('map-type').attributes('aria-label'), text('map-type').text()]).toEqual(['Map view', 'Map']);

    await text('map-menu-button').trigger('click');
    expect(text('map-menu').exists()).toBe(true);
    // Drawing a line hides buttons and menu; the menu is open again afterwards.
    s.raceDrawMode.value = 'start';
    await nextTick();
    expect(text('map-controls').exists()).toBe(false);
    s.raceDrawMode.value = '';
    await nextTick();
    expect(text('map-menu').exists()).toBe(true);
    expect(text('map-menu-button').attributes('aria-pressed')).toBe('true');
    await text('map-menu-backdrop').trigger('click');
    expect(text('map-menu').exists()).toBe(false);
  });

  it('closes the menu and then acts on the chosen row', async () => {
    const s = withOverlays({ pendingCount: ref(2) });
    record.value = boat();
    mountTab();
    expect(text('map-menu-dot').exists()).toBe(true);
    const open = async () => {
      await text('map-menu-button').trigger('click');
    };
    await open();
    expect(menuLabels()).toEqual(['Plan passage', 'Passages', 'NMEA history', 'Races', 'Friends']);
    await text('map-menu-history').trigger('click');
    expect([text('map-menu').exists(), s.showHistory.value]).toEqual([false, true]);
    await open();
    await text('map-menu-passages').trigger('click');
    expect(pushed).toContain('/tracker/passages');
    await open();
    await text('map-menu-planPassage').trigger('click');
    expect(calls).toContain('startPassagePlanner');
    showFriendPanel.value = true;
    await open();
    await text('map-menu-races').trigger('click');
    expect([racePanelOpen.value, showFriendPanel.value]).toEqual([true, false]);
  });

  it('leaves out the races row while I race', async () => {
    withOverlays({ raceMyActiveRace: ref({ participants: [] }) });
    record.value = boat();
    mountTab();
    await text('map-menu-button').trigger('click');
    expect(menuLabels()).toEqual(['Plan passage', 'Passages', 'NMEA history', 'Friends']);
  });

  it('shows the selected AIS vessel as text in the bottom area and closes it', async () => {
    const s = withOverlays();
    record.value = boat();
    mountTab();
    s.selectedAisVessel.value = { name: '<b>KALYPSO</b>', callsign: '<i>X</i>', mmsi: '237001200', shipType: 30, sog: 0, cog: 0, dist: 0.5, brg: 90, cpa: null, tcpa: null };
    await nextTick();
    expect(text('instruments').exists()).toBe(false);
    expect(text('ais-name').text()).toBe('<b>KALYPSO</b>');
    expect(text('ais-name').find('b').exists()).toBe(false);
    expect(text('ais-subtitle').text()).toBe('Fishing · <i>X</i> · MMSI 237001200');
    await text('ais-close').trigger('click');
    expect(calls).toContain('closeAisOverlay');
    expect(text('ais-sheet').exists()).toBe(false);
    expect(text('instruments').exists()).toBe(true);
  });
});
