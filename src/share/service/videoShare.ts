import { readonly, ref } from 'vue';
import type { RaceReplayData } from '../../core/races/types';
import type { ReplayTrip } from '../../core/trips/types';
import type { FileCachePort } from '../../platform/fileCache';
import type { SaveVideoPlugin } from '../../platform/saveVideo';
import type { ShareSheetPort } from '../../platform/shareSheet';
import type { EncodeProgress, VideoAnimation } from '../encoder/videoAnimation';
import { raceTitle, type RaceVideoEntry } from '../race/raceTexts';
import { tripTitle } from '../trip/tripRoute';
import { copyOptions, type VideoOptions } from '../videoOptions';
import { raceShareText, tripShareText, tripTextOnlyShare } from './shareTexts';
import { slugOf, tripIdPart, videoBaseName, videoExtension, videoKey, writeVideoFile } from './videoFiles';

// Making a video, keeping the last one, and handing it to the share sheet or the gallery.
// One job at a time for the whole app.

export type VideoStage = '' | 'making' | 'saving' | 'sharing';

/** The one video the service keeps. */
export interface MadeVideo {
  key: string;
  blob: Blob;
  /** File name in the app's cache directory. */
  file: string;
  uri: string;
  title: string;
  text: string;
}

export interface SavedVideo {
  /** The gallery folder, or "Downloads" in a browser; absent when the saver named none. */
  folder?: string;
}

export interface VideoShareDeps {
  fetchTripDetail(trip: ReplayTrip): Promise<boolean>;
  placeLabelsFor(trip: ReplayTrip): Promise<void>;
  buildTripAnimation(trip: ReplayTrip, options: VideoOptions): Promise<VideoAnimation>;
  /** The replay the race viewer holds, if any. */
  raceReplayData(): RaceReplayData | null;
  loadRaceReplay(id: number): Promise<RaceReplayData | null>;
  /** The user's own boat. */
  activeBoatId(): number | null;
  buildRaceAnimation(replay: RaceReplayData, entry: RaceVideoEntry, myBoatId: number | null, options: VideoOptions): Promise<VideoAnimation>;
  encode(animation: VideoAnimation, progress: EncodeProgress): Promise<Blob>;
  files: FileCachePort;
  shareSheet: ShareSheetPort;
  saveVideo: SaveVideoPlugin;
  download(blob: Blob, name: string): void;
  /** Whether the app runs in the phone's shell (files and gallery) or a browser (downloads). */
  isNative(): boolean;
  log(line: string): void;
}

/** What a subject gives the service to make its video. */
export interface VideoSubject {
  key: string;
  /** The file's base name. */
  base: string;
  title: string;
  text: string;
  /** Makes the file; progress runs 0..1. */
  make(progress: EncodeProgress): Promise<Blob>;
}

export const NO_REPLAY = 'No replay for this race';
const MAKE_START = 0.05;
const MAKE_SPAN = 0.93;
export const BROWSER_FOLDER = 'Downloads';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createVideoShare(deps: VideoShareDeps) {
  const busy = ref(false);
  const stage = ref<VideoStage>('');
  const progress = ref(0);
  let cached: MadeVideo | null = null;

  /** Runs one job; a call while another runs does nothing and resolves to null. */
  async function runJob<T>(name: string, job: (report: EncodeProgress) => Promise<T>): Promise<T | null> {
    if (busy.value) {
      deps.log(`[videoShare] ${name} refused: a video is being made`);
      return null;
    }
    busy.value = true;
    stage.value = '';
    progress.value = 0;
    try {
      return await job((fraction) => {
        stage.value = 'making';
        progress.value = Math.round(fraction * 100);
      });
    } finally {
      busy.value = false;
      stage.value = '';
      progress.value = 0;
    }
  }

  /** The cached video when it has this key and its file is still there. */
  async function reusable(key: string): Promise<MadeVideo | null> {
    if (!cached || cached.key !== key) return null;
    try {
      await deps.files.stat(cached.file);
      return cached;
    } catch {
      cached = null;
      return null;
    }
  }

  /** Writes the new video and makes it the one kept; the file of the one it replaces goes. */
  async function keep(subject: VideoSubject, blob: Blob): Promise<MadeVideo> {
    const name = `${subject.base}.${videoExtension(blob.type)}`;
    const before = cached;
    let written: { file: string; uri: string };
    try {
      written = await writeVideoFile(deps.files, name, blob);
    } catch (err) {
      // A half-written file under the kept video's name is no longer that video.
      if (before?.file === name) cached = null;
      throw err;
    }
    cached = { key: subject.key, blob, file: written.file, uri: written.uri, title: subject.title, text: subject.text };
    if (before && before.file !== name) {
      const old = before.file;
      void deps.files.remove(old).catch((err: unknown) => deps.log(`[videoShare] could not delete ${old}: ${messageOf(err)}`));
    }
    return cached;
  }

  async function videoOf(subject: VideoSubject, report: EncodeProgress): Promise<MadeVideo> {
    const kept = await reusable(subject.key);
    if (kept) return kept;
    return keep(subject, await subject.make(report));
  }

  async function share(video: MadeVideo): Promise<void> {
    stage.value = 'sharing';
    if (deps.isNative()) {
      await deps.shareSheet.share({ title: video.title, text: video.text, files: [video.uri], dialogTitle: video.title });
    } else {
      const attachment = new File([video.blob], video.file, { type: video.blob.type || 'video/mp4' });
      await deps.shareSheet.share({ title: video.title, text: video.text, attachments: [attachment], dialogTitle: video.title });
    }
  }

  async function save(video: MadeVideo): Promise<SavedVideo> {
    stage.value = 'saving';
    if (!deps.isNative()) {
      deps.download(video.blob, video.file);
      return { folder: BROWSER_FOLDER };
    }
    const answer = await deps.saveVideo.save({ path: video.uri, name: video.file, mimeType: video.blob.type || 'video/mp4' });
    return typeof answer?.folder === 'string' && answer.folder ? { folder: answer.folder } : {};
  }

  function tripSubject(trip: ReplayTrip, options: VideoOptions): VideoSubject {
    const title = tripTitle(trip);
    const chosen = copyOptions(options);
    return {
      key: videoKey('trip', tripIdPart(trip), chosen),
      base: videoBaseName(title, tripIdPart(trip, slugOf)),
      title,
      text: tripShareText(title, trip),
      async make(report) {
        if (!trip.isChain && !trip.points?.length) await deps.fetchTripDetail(trip);
        await deps.placeLabelsFor(trip);
        const animation = await deps.buildTripAnimation(trip, chosen);
        report(MAKE_START);
        return deps.encode(animation, (f) => report(MAKE_START + MAKE_SPAN * f));
      },
    };
  }

  /** Makes (or reuses) the trip's or chain's video and opens the share sheet; without a video, the trip in words. */
  function shareTrip(trip: ReplayTrip, options: VideoOptions): Promise<true | null> {
    return runJob('share', async (report): Promise<true> => {
      let video: MadeVideo;
      try {
        video = await videoOf(tripSubject(trip, options), report);
      } catch (err) {
        deps.log(`[videoShare] trip video failed: ${messageOf(err)}`);
        stage.value = 'sharing';
        await deps.shareSheet.share(tripTextOnlyShare(trip));
        return true;
      }
      await share(video);
      return true;
    });
  }

  /** Makes (or reuses) the video and saves it; null when it did not run. */
  function saveTrip(trip: ReplayTrip, options: VideoOptions): Promise<SavedVideo | null> {
    return runJob('save', async (report) => save(await videoOf(tripSubject(trip, options), report)));
  }

  /** The race's replay: the one the viewer holds when it is this race's, else loaded; null when the race has none. */
  async function replayFor(id: number): Promise<RaceReplayData | null> {
    const held = deps.raceReplayData();
    if (held && Number(held.race?.id) === id) return held;
    return deps.loadRaceReplay(id);
  }

  function raceSubject(entry: RaceVideoEntry, options: VideoOptions): VideoSubject {
    const chosen = copyOptions(options);
    const id = String(entry.raceId ?? '');
    const named = (title: string) => ({ base: videoBaseName(title, slugOf(id)), title, text: raceShareText(title) });
    const boat = deps.activeBoatId();
    const subject: VideoSubject = {
      // The video is drawn from one boat's side: another boat's is another video.
      key: `${videoKey('race', id, chosen)}|${boat ?? ''}`,
      ...named(raceTitle(entry, null)),
      async make(report) {
        const replay = await replayFor(Number(entry.raceId));
        if (!replay) throw new Error(NO_REPLAY);
        // A race the log does not hold is named by its replay.
        Object.assign(subject, named(raceTitle(entry, replay.race)));
        const animation = await deps.buildRaceAnimation(replay, entry, boat, chosen);
        report(MAKE_START);
        return deps.encode(animation, (f) => report(MAKE_START + MAKE_SPAN * f));
      },
    };
    return subject;
  }

  /** Makes (or reuses) the race's video and opens the share sheet. */
  function shareRace(entry: RaceVideoEntry, options: VideoOptions): Promise<true | null> {
    return runJob('share', async (report): Promise<true> => {
      await share(await videoOf(raceSubject(entry, options), report));
      return true;
    });
  }

  /** Makes (or reuses) the race's video and saves it; null when it did not run. */
  function saveRace(entry: RaceVideoEntry, options: VideoOptions): Promise<SavedVideo | null> {
    return runJob('save', async (report) => save(await videoOf(raceSubject(entry, options), report)));
  }

  return {
    busy: readonly(busy),
    stage: readonly(stage),
    progress: readonly(progress),
    shareTrip,
    saveTrip,
    shareRace,
    saveRace,
    replayFor,
    /** The kept video (tests and diagnostics). */
    cachedVideo: (): Readonly<MadeVideo> | null => cached,
  };
}

export type VideoShare = ReturnType<typeof createVideoShare>;
