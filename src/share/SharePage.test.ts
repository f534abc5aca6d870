import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import type { RaceReplayData } from '../core/races/types';
import type { Trip, TripPoint } from '../core/trips/types';
import { pendingChainShare } from '../trips/pendingChainShare';
import SharePage from './SharePage.vue';
import ShareChoices from './ShareChoices.vue';

const fake: { state: Record<string, unknown>; path: string; id: string } = { state: {}, path: '', id: '' };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
vi.mock('vue-router', () => ({ useRoute: () => ({ path: fake.path, params: { id: fake.id } }) }));
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  useIonRouter: () => ({ canGoBack: () => false, back: vi.fn(), navigate: vi.fn() }),
  onIonViewWillEnter: () => undefined,
  onIonViewDidLeave: () => undefined,
}));
vi.mock('../platform/shareSheet', () => ({ canShareVideo: () => true }));
// The preview stays in the making: these tests are about the page around it.
vi.mock('./trip/buildTripAnimation', () => ({ buildTripAnimation: () => new Promise(() => undefined) }));
vi.mock('./race/buildRaceAnimation', () => ({ buildRaceAnimation: () => new Promise(() => undefined) }));
const video = {
  busy: ref(false),
  stage: ref(''),
  progress: ref(0),
  shareTrip: vi.fn(),
  saveTrip: vi.fn(),
  shareRace: vi.fn(),
  saveRace: vi.fn(),
  replayFor: vi.fn(),
};
vi.mock('./useVideoShare', () => ({ useVideoShare: () => video }));

const T0 = Date.parse('2026-07-03T09:00:00Z');
const points = (n: number): TripPoint[] => Array.from({ length: n }, (_, i) => ({ lat: 38.7 + i * 0.001, lng: 20.7, timestamp: T0 + i * 30_000, speed: 5 }));
const entry = (id: number, n: number): Trip => ({
  id,
  startTime: T0,
  zone: 'UTC',
  duration: 90,
  points: points(n),
  display: { tripName: 'Morning sail', name: '', distance: '4.2', duration: '', maxSpeed: '6.8', avgSpeed: '', startDate: '', startTime: '', startDay: '', startMonthShort: '' },
});

let placeLabelsFor: ReturnType<typeof vi.fn>;

function setUp(list: Trip[], path = '/trips/trip/7/share', id = '7') {
  fake.path = path;
  fake.id = id;
  placeLabelsFor = vi.fn(async () => undefined);
  fake.state = {
    trips: shallowRef(list),
    tripsLoading: ref(false),
    tripsSummary: shallowRef({ totalCount: list.length, totalDistanceNM: 0, maxSpeedKts: 0 }),
    tripError: ref(null),
    fetchTripDetail: vi.fn(async () => true),
    placeLabelsFor,
    activeBoatId: ref(1),
  };
}

const slot = { template: '<div><slot /></div>' };
async function mountPage() {
  const w = mount(SharePage, { global: { stubs: { IonPage: slot, IonHeader: slot, IonToolbar: slot, IonTitle: slot, IonContent: slot, IonIcon: true, IonSpinner: true, IonSegment: slot, IonSegmentButton: slot, IonLabel: slot } } });
  await flushPromises();
  return w;
}

beforeEach(() => {
  video.busy.value = false;
  video.stage.value = '';
  video.shareTrip.mockReset();
  video.saveTrip.mockReset();
  video.shareRace.mockReset();
  video.saveRace.mockReset();
  video.replayFor.mockReset();
  pendingChainShare.value = null;
});

describe('video maker screen', () => {
  it.each([
    ['a trip with one point', [entry(7, 1)], '/trips/trip/7/share', 'This trip has no track to make a video from.'],
    ['a trip no longer in the log', [entry(8, 5)], '/trips/trip/7/share', 'This trip is no longer in your Log.'],
    ['a chain without its replay', [], '/trips/chain/share', 'Open the replay first, then share it.'],
  ])('%s says so and never enables the buttons', async (_name, list, path, text) => {
    setUp(list, path);
    const w = await mountPage();
    expect(w.get('[data-testid=share-message]').text()).toBe(text);
    expect(w.get('[data-testid=save-button]').attributes('disabled')).toBeDefined();
    expect(w.get('[data-testid=share-button]').attributes('disabled')).toBeDefined();
    expect(placeLabelsFor).not.toHaveBeenCalled();
  });

  it('counts the copies saved, and a change of the choices starts the count again', async () => {
    setUp([entry(7, 5)]);
    video.saveTrip.mockResolvedValue({ folder: 'Movies/Quorvel' });
    const w = await mountPage();
    expect(w.get('h2').text()).toBe('Your trip as a short video');
    const save = w.get('[data-testid=save-button]');
    expect(save.attributes('disabled')).toBeUndefined();
    await save.trigger('click');
    await flushPromises();
    expect(w.get('[data-testid=share-message]').text()).toBe('Saved to your phone: Movies › Quorvel. It is in your gallery, ready to add to a Reel or a TikTok.');
    await save.trigger('click');
    await flushPromises();
    expect(w.get('[data-testid=share-message]').text()).toMatch(/^Saved again — another copy is in Movies › Quorvel\./);
    w.findComponent(ShareChoices).vm.$emit('update:seconds', 30);
    await flushPromises();
    expect(w.find('[data-testid=share-message]').exists()).toBe(false);
    await save.trigger('click');
    await flushPromises();
    expect(w.get('[data-testid=share-message]').text()).toMatch(/^Saved to your phone:/);
    expect(video.saveTrip.mock.calls.map((c) => c[1].seconds)).toEqual([15, 15, 30]);
  });

  it('shows nothing for a share sheet the user closed, and never reports a save that did not run', async () => {
    setUp([entry(7, 5)]);
    const w = await mountPage();
    video.shareTrip.mockRejectedValueOnce(new Error('Share canceled'));
    await w.get('[data-testid=share-button]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid=share-message]').exists()).toBe(false);
    video.saveTrip.mockResolvedValueOnce(null);
    await w.get('[data-testid=save-button]').trigger('click');
    await flushPromises();
    expect(w.get('[data-testid=share-message]').text()).toBe('A video is already being made. Try again when it is done.');
    video.saveTrip.mockRejectedValueOnce(new Error('encoder stalled'));
    await w.get('[data-testid=save-button]').trigger('click');
    await flushPromises();
    expect(w.get('[data-testid=share-message]').text()).toBe('The video could not be saved: encoder stalled');
  });

  it('shows the progress in place of the buttons while a video is made', async () => {
    setUp([entry(7, 5)]);
    const w = await mountPage();
    video.busy.value = true;
    video.stage.value = 'making';
    video.progress.value = 37;
    await flushPromises();
    expect(w.find('[data-testid=save-button]').exists()).toBe(false);
    expect(w.get('[data-testid=share-status]').text()).toBe('Making video… 37%');
    expect(w.get('.fill').attributes('style')).toContain('width: 37%');
  });
});

describe('video maker screen for a race', () => {
  const replay = (aws: number | null): RaceReplayData => ({
    race: { id: 9, name: 'Island Dash', status: 'completed', start_line: [], finish_line: [], participants: [] },
    tracks: [
      { boat_id: '1', user_name: 'Ann', points: [{ lat: 38.7, lng: 20.7, offset_ms: 0, aws }] },
      { boat_id: 2, user_name: 'Bob', points: [{ lat: 38.7, lng: 20.7, offset_ms: 0, aws: 12 }] },
    ],
  });

  it('makes a race the log does not hold under its own name, and offers the wind only when my track read some', async () => {
    setUp([entry(7, 5)], '/trips/race/9/share', '9');
    video.replayFor.mockResolvedValue(replay(null));
    video.saveRace.mockResolvedValue({ folder: 'Downloads' });
    const w = await mountPage();
    expect(video.replayFor).toHaveBeenCalledWith(9);
    expect(w.text()).toContain('Share Island Dash');
    expect(w.get('h2').text()).toBe('Your race as a short video');
    expect(w.findAll('[role=switch]').map((b) => b.text())).toEqual(["Other skippers' names", 'Your result card at the end']);
    await w.get('[data-testid=race-choice-names]').trigger('click');
    await w.get('[data-testid=save-button]').trigger('click');
    await flushPromises();
    expect(video.saveRace).toHaveBeenCalledWith({ raceId: 9, display: { tripName: 'Island Dash' } }, { shape: 'story', seconds: 15, names: false, resultCard: true, wind: false });
    expect(w.get('[data-testid=share-message]').text()).toMatch(/^Saved to your phone: Downloads\./);

    setUp([{ ...entry(8, 5), raceId: 9 }], '/trips/race/9/share', '9');
    video.replayFor.mockResolvedValue(replay(14));
    const logged = await mountPage();
    expect(logged.text()).toContain('Share Morning sail');
    expect(logged.find('[data-testid=race-choice-wind]').exists()).toBe(true);
    await logged.get('[data-testid=share-button]').trigger('click');
    expect(video.shareRace.mock.calls[0][0]).toMatchObject({ id: 8, raceId: 9 });
  });

  it('says so for a race without a replay, and never enables the buttons', async () => {
    setUp([], '/trips/race/9/share', '9');
    video.replayFor.mockResolvedValue(null);
    const w = await mountPage();
    expect(w.get('[data-testid=share-message]').text()).toBe('This race has no replay to make a video from.');
    expect(w.get('[data-testid=save-button]').attributes('disabled')).toBeDefined();
    expect(w.find('[data-testid=share-preview]').exists()).toBe(false);
  });
});
