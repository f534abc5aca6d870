/*
 * Exercises the video share service from request to hand-over, with in-memory platform ports and
 * mocked data, animation and encoder calls. A request builds a subject, reuses the kept video if
 * its key matches and its file is still there, or else makes and writes a new one, then shares or
 * saves it. The number of encoder calls tells reuse from remaking. The kept video and the busy
 * flag live inside one created service, so tests that check reuse or refusal make all their calls
 * on the same instance.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setServiceHostForTests } from '../../core/net/config';
import type { RaceReplayData } from '../../core/races/types';
import type { ReplayTrip, Trip, TripChain, TripPoint } from '../../core/trips/types';
import { FileCacheStandIn } from '../../platform/fileCache';
import { SaveVideoStandIn } from '../../platform/saveVideo';
import { ShareSheetStandIn, type ShareRequest } from '../../platform/shareSheet';
import type { VideoAnimation } from '../encoder/videoAnimation';
import { defaultVideoOptions, type VideoOptions } from '../videoOptions';
import { createVideoShare, type VideoShareDeps } from './videoShare';

const T0 = Date.parse('2026-07-03T09:00:00Z');
const points = (n: number): TripPoint[] => Array.from({ length: n }, (_, i) => ({ lat: 38.7 + i * 0.001, lng: 20.7, timestamp: T0 + i * 30_000, speed: 5 }));
const display = { tripName: 'Morning sail', name: 'Morning sail', distance: '4.2', duration: '1h 30m', maxSpeed: '6.8', avgSpeed: '3.1', startDate: 'Fri 3 Jul 2026', startTime: '09:00', startDay: '3', startMonthShort: 'Jul' };
const trip = (id: number | string, extra: Partial<Trip> = {}): Trip => ({ id, startTime: T0, zone: 'UTC', duration: 90, points: points(3), display, ...extra });
const chain = (ids: number[]): TripChain => ({
  isChain: true,
  trips: ids.map((id) => trip(id)),
  points: points(6),
  startTime: T0,
  endTime: T0 + 86_400_000,
  zone: 'UTC',
  duration: 90 * ids.length,
  display: { tripName: `${ids.length} trips`, startDate: '', distance: '9.0', duration: '', maxSpeed: '7.0', avgSpeed: '' },
});
const replay = (id: number, name: string): RaceReplayData => ({
  race: { id, name, status: 'completed', start_line: [], finish_line: [], participants: [] },
  tracks: [],
});
/**
 * The default choices, used wherever the options do not matter. The other set differs only in its
 * length, which is enough to change the video's key.
 */
const story = defaultVideoOptions();
const longer: VideoOptions = { ...story, seconds: 30 };

let files: FileCacheStandIn;
let sheet: ShareSheetStandIn;
let saver: SaveVideoStandIn;
let log: string[];
/**
 * The dependencies read this flag, the held replay and the boat through closures at call time, so
 * a test can change them between two calls on the same service.
 */
let native: boolean;
type Fn = 'fetchTripDetail' | 'placeLabelsFor' | 'buildTripAnimation' | 'encode' | 'download' | 'loadRaceReplay' | 'buildRaceAnimation';
type Mocked<K extends Fn> = Mock<VideoShareDeps[K]>;
let deps: VideoShareDeps & { [K in Fn]: Mocked<K> };
let heldReplay: RaceReplayData | null;
let myBoat: number | null;

/**
 * Nothing is drawn from this: the encoder mock ignores the animation and returns a blob of its
 * own.
 */
const animation: VideoAnimation = { width: 1080, height: 1920, frames: 450, previewFrame: 173, draw: () => undefined };

// The host has to be set before a subject is built, because the share texts print its name. Vitest
// runs the returned function after the test, which puts the host setting back.
beforeEach(() => {
  setServiceHostForTests('https://quorvel.app');
  files = new FileCacheStandIn();
  sheet = new ShareSheetStandIn();
  saver = new SaveVideoStandIn();
  log = [];
  native = true;
  heldReplay = null;
  myBoat = 1;
  deps = {
    fetchTripDetail: vi.fn(async (t: ReplayTrip) => {
      // The points are put on the trip object itself. The service does not look at the returned
      // boolean and passes the same object on to the label and animation steps.
      t.points = points(4);
      return true;
    }),
    placeLabelsFor: vi.fn(async () => undefined),
    buildTripAnimation: vi.fn(async () => animation),
    raceReplayData: () => heldReplay,
    loadRaceReplay: vi.fn(async (id: number) => (id === 77 ? replay(77, 'Island Dash') : null)),
    activeBoatId: () => myBoat,
    buildRaceAnimation: vi.fn(async () => animation),
    encode: vi.fn(async (_a: VideoAnimation, progress: (f: number) => void) => {
      // Reports completion before resolving, which the service maps to 0.05 + 0.93 × 1, or 98 per
      // cent.
      progress(1);
      return new Blob([new Uint8Array(1000)], { type: 'video/mp4' });
    }),
    files,
    shareSheet: sheet,
    saveVideo: saver,
    download: vi.fn<VideoShareDeps['download']>(),
    isNative: () => native,
    log: (line) => log.push(line),
  };
  return () => setServiceHostForTests(null);
});

const shared = () => sheet.callsOf('share').map((c) => c.args[0] as ShareRequest);

describe('the kept video', () => {
  it('shares the same trip and choices again from the cached file, and makes a new one for a new length', async () => {
    const share = createVideoShare(deps);
    const t = trip(1004);
    await share.shareTrip(t, story);
    await share.shareTrip(t, story);
    expect(deps.encode).toHaveBeenCalledTimes(1);
    expect(shared()).toEqual([
      {
        title: 'Morning sail',
        text: 'Morning sail · Fri 3 Jul 2026 · 4.2 nm · 1h 30m · Max 6.8 kn\nTracked with Quorvel · quorvel.app · @quorvel',
        files: ['memory://cache/quorvel-morning-sail-1004.mp4'],
        dialogTitle: 'Morning sail',
      },
      expect.objectContaining({ files: ['memory://cache/quorvel-morning-sail-1004.mp4'] }),
    ]);

    await share.shareTrip(t, longer);
    expect(deps.encode).toHaveBeenCalledTimes(2);
    // The key holds the choices as JSON, so this comparison also depends on the copied options
    // keeping their fields in the same order.
    expect(share.cachedVideo()?.key).toBe(`trip|1004|${JSON.stringify(longer)}`);
    // One file kept: the new one has the old one's name, so nothing is deleted and the file is the new video.
    expect([...files.files.keys()]).toEqual(['quorvel-morning-sail-1004.mp4']);
    expect(files.callsOf('remove')).toEqual([]);
  });

  it('deletes the file of the video it replaces', async () => {
    const share = createVideoShare(deps);
    await share.saveTrip(trip(1004), story);
    await share.saveTrip(trip(1005, { display: { ...display, tripName: 'Evening sail' } }), story);
    // The old file is removed without being awaited, so the save can resolve while it is still
    // there. Checking at once could fail; waiting lets the removal finish.
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual(['quorvel-evening-sail-1005.mp4']));
  });

  it('gives two chains with the same choices different keys and files', async () => {
    const share = createVideoShare(deps);
    await share.saveTrip(chain([11, 12, 13]), story);
    const first = share.cachedVideo();
    await share.saveTrip(chain([11, 12, 13, 14]), story);
    expect(deps.encode).toHaveBeenCalledTimes(2);
    // A chain is identified by its first and last trip ids, so adding trip 14 turns 11-13 into
    // 11-14 and the kept video no longer matches.
    expect([first?.key, share.cachedVideo()?.key]).toEqual([`trip|11-13|${JSON.stringify(story)}`, `trip|11-14|${JSON.stringify(story)}`]);
    expect([first?.file, share.cachedVideo()?.file]).toEqual(['quorvel-3-trips-11-13.mp4', 'quorvel-4-trips-11-14.mp4']);
  });

  it('makes the video again when its cached file has gone', async () => {
    const share = createVideoShare(deps);
    await share.saveTrip(trip(1004), story);
    // The service still holds the video in memory here. The lookup of its file fails, so the
    // service forgets it and encodes a second time.
    files.files.clear();
    await share.saveTrip(trip(1004), story);
    expect(deps.encode).toHaveBeenCalledTimes(2);
    expect(files.files.has('quorvel-morning-sail-1004.mp4')).toBe(true);
  });

  it('cleans the id in the file name like the slug, and never trusts a half-written file under the kept name', async () => {
    const share = createVideoShare(deps);
    await share.saveTrip(trip('../A b'), story);
    // The slug turns "../" and the space into dashes, lower-cases the rest and trims the leading
    // dash, giving "a-b". The key keeps the raw id, so two trips can share a file name without
    // sharing a key.
    expect(share.cachedVideo()?.file).toBe('quorvel-morning-sail-a-b.mp4');
    files.rejectNext('append', 'disk full');
    // 4 MiB needs one write and one append. The write has already replaced the kept video's file
    // when the append is rejected, so the service must forget that video.
    deps.encode.mockResolvedValueOnce(new Blob([new Uint8Array(4 * 1024 * 1024)], { type: 'video/mp4' }));
    // Another id that cleans to the same name.
    await expect(share.saveTrip(trip('a-b'), story)).rejects.toThrow('disk full');
    // The first trip's key would still match, and a file still exists under its name, but it holds
    // the start of another video. The third encode shows that it was not reused.
    await share.saveTrip(trip('../A b'), story);
    expect(deps.encode).toHaveBeenCalledTimes(3);
  });
});

describe('one job at a time', () => {
  it('refuses a call while a video is being made, shows the progress from 5 to 98 per cent, and resets when done', async () => {
    const share = createVideoShare(deps);
    let finish!: () => void;
    const seen: Array<[string, number]> = [];
    // Holds the encoder open after its last progress report, so the job stays busy until the test
    // calls finish.
    deps.encode.mockImplementationOnce(async (_a, progress) => {
      seen.push([share.stage.value, share.progress.value]);
      progress(0.5);
      seen.push([share.stage.value, share.progress.value]);
      progress(1);
      seen.push([share.stage.value, share.progress.value]);
      await new Promise<void>((resolve) => (finish = resolve));
      return new Blob([new Uint8Array(10)], { type: 'video/mp4' });
    });
    const first = share.saveTrip(trip(1004), story);
    // The flag is raised before the job's first await, so it is already true when the call returns
    // its promise. That leaves no gap in which a second call could start.
    expect(share.busy.value).toBe(true);
    expect(await share.saveTrip(trip(1005), story)).toBeNull();
    expect(await share.shareTrip(trip(1005), story)).toBeNull();
    // The encoder is reached only after several awaited steps. Once the third entry is recorded,
    // finish has been assigned too, because the encoder mock runs on without a pause up to its
    // await.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The service reports 0.05 before encoding starts. Half of the encoding gives 0.05 + 0.93 ×
    // 0.5 = 0.515, which rounds to 52; the end gives 98.
    expect(seen).toEqual([
      ['making', 5],
      ['making', 52],
      ['making', 98],
    ]);
    finish();
    expect(await first).toEqual({ folder: 'Movies/Quorvel' });
    // The state is cleared in a finally block, so it is back to idle by the time the caller's
    // promise resolves.
    expect([share.busy.value, share.stage.value, share.progress.value]).toEqual([false, '', 0]);
    expect(deps.encode).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['[videoShare] save refused: a video is being made', '[videoShare] share refused: a video is being made']);
  });
});

describe('handing the video over', () => {
  it('saves to the gallery on the phone and downloads in a browser', async () => {
    const share = createVideoShare(deps);
    expect(await share.saveTrip(trip(1004), story)).toEqual({ folder: 'Movies/Quorvel' });
    expect(saver.callsOf('save')[0].args[0]).toEqual({ path: 'memory://cache/quorvel-morning-sail-1004.mp4', name: 'quorvel-morning-sail-1004.mp4', mimeType: 'video/mp4' });
    // The video is still kept from the first save. In a browser the service hands over its blob
    // and file name instead of the cache URI, and the gallery saver is not called again.
    native = false;
    expect(await share.saveTrip(trip(1004), story)).toEqual({ folder: 'Downloads' });
    expect(deps.download).toHaveBeenCalledWith(expect.any(Blob), 'quorvel-morning-sail-1004.mp4');
    expect(saver.callsOf('save')).toHaveLength(1);
  });

  it('loads a trip’s points when it has none, and places its labels every time', async () => {
    const share = createVideoShare(deps);
    // An explicit undefined replaces the helper's default points, which makes the service load
    // them before it builds the animation.
    const bare = trip(1004, { points: undefined });
    await share.saveTrip(bare, story);
    // A chain is not sent to the detail loader, so the loader's count stays at one while the label
    // count rises to two.
    await share.saveTrip(chain([1, 2]), story);
    expect(deps.fetchTripDetail).toHaveBeenCalledTimes(1);
    expect(deps.placeLabelsFor).toHaveBeenCalledTimes(2);
    expect(deps.buildTripAnimation).toHaveBeenCalledWith(bare, story);
  });

  it('shares the trip in words when its video cannot be made; a save passes the failure on', async () => {
    const share = createVideoShare(deps);
    // The rejection stays in place for both calls below, so the same failure is seen through a
    // share, which falls back to words, and through a save, which has no such fallback.
    deps.buildTripAnimation.mockRejectedValue(new Error('Not enough points'));
    await share.shareTrip(trip(1004), story);
    expect(shared()).toEqual([{ title: '⛵ Morning sail', text: 'Morning sail · 4.2 nm · Tracked with Quorvel', dialogTitle: 'Share trip' }]);
    expect(log).toEqual(['[videoShare] trip video failed: Not enough points']);
    await expect(share.saveTrip(trip(1004), story)).rejects.toThrow('Not enough points');
    expect(share.busy.value).toBe(false);
  });

  it('passes a share sheet the user closed on to the caller', async () => {
    const share = createVideoShare(deps);
    sheet.rejectNext('share', 'Share canceled');
    // Opening the sheet lies outside the step that catches failed videos. Otherwise closing it
    // would open a second sheet with the trip in words.
    await expect(share.shareTrip(trip(1004), story)).rejects.toThrow('Share canceled');
  });
});

describe('race videos', () => {
  it('names a race the log does not hold by its replay, and shares it with the one-line text', async () => {
    const share = createVideoShare(deps);
    const bare = { raceId: 77 };
    // This entry has no title of its own. The subject is renamed while the video is being made,
    // before its file is written, so file name, title and text all carry the replay's name.
    await share.shareRace(bare, story);
    expect(deps.loadRaceReplay).toHaveBeenCalledWith(77);
    expect(deps.buildRaceAnimation).toHaveBeenCalledWith(replay(77, 'Island Dash'), bare, 1, story);
    expect(shared()).toEqual([
      {
        title: 'Island Dash',
        text: '🏁 Island Dash — tracked with Quorvel · quorvel.app · @quorvel',
        files: ['memory://cache/quorvel-island-dash-77.mp4'],
        dialogTitle: 'Island Dash',
      },
    ]);
    // The key ends with the boat id, here 1. Renaming the subject leaves the key alone, so a later
    // request finds the video without loading the replay first.
    expect(share.cachedVideo()?.key).toBe(`race|77|${JSON.stringify(story)}|1`);
    // The same race and choices again: the kept file, no second making; from another boat's side, a new video.
    await share.saveRace(bare, story);
    expect(deps.encode).toHaveBeenCalledTimes(1);
    myBoat = 2;
    await share.saveRace(bare, story);
    expect(deps.encode).toHaveBeenCalledTimes(2);
    expect(deps.buildRaceAnimation).toHaveBeenLastCalledWith(replay(77, 'Island Dash'), bare, 2, story);
  });

  it("takes the viewer's replay only when it is this race's, and fails a race without one", async () => {
    const share = createVideoShare(deps);
    heldReplay = replay(77, 'Held');
    expect(await share.replayFor(77)).toBe(heldReplay);
    expect(deps.loadRaceReplay).not.toHaveBeenCalled();
    // The held replay is for race 77, so the request for 78 goes to the loader, which answers
    // null.
    expect(await share.replayFor(78)).toBeNull();
    expect(deps.loadRaceReplay).toHaveBeenCalledWith(78);

    // A race without a replay fails before anything is encoded or written, so no video is kept and
    // the busy flag is cleared.
    await expect(share.saveRace({ raceId: 78, display: { tripName: 'Lost race' } }, story)).rejects.toThrow('No replay for this race');
    expect([share.busy.value, share.cachedVideo()]).toEqual([false, null]);
    expect(shared()).toEqual([]);
  });

  it('titles a logged race by its entry', async () => {
    const share = createVideoShare(deps);
    expect(await share.saveRace({ raceId: 77, display: { tripName: 'Regatta / Day 2' } }, { ...story, names: false })).toEqual({ folder: 'Movies/Quorvel' });
    // The entry's own title wins over the replay's "Island Dash". Space, slash and space collapse
    // into a single dash in the file name, while the title keeps them.
    expect(share.cachedVideo()).toMatchObject({ title: 'Regatta / Day 2', file: 'quorvel-regatta-day-2-77.mp4' });
  });
});
