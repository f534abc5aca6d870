/*
 * Wires the video share service to app state, the animation builders, the encoder and the platform
 * on the first call, then keeps returning that instance. Values that change are passed as
 * functions, so the service reads them when it needs them.
 */
import { appLog } from '../core/shared/log';
import { useAppState } from '../core/state/useAppState';
import { downloadInBrowser, fileCache } from '../platform/fileCache';
import { SaveVideo } from '../platform/saveVideo';
import { shareSheet } from '../platform/shareSheet';
import { isNativeShell } from '../platform/shell';
import { loadEncoder } from './encoder';
import { buildRaceAnimation } from './race/buildRaceAnimation';
import { createVideoShare, type VideoShare } from './service/videoShare';
import { buildTripAnimation } from './trip/buildTripAnimation';

let instance: VideoShare | null = null;

/** The video share service: one for the whole run, so a job in progress outlives the screen. */
export function useVideoShare(): VideoShare {
  if (instance) return instance;
  const { fetchTripDetail, placeLabelsFor, raceReplayData, loadRaceReplay, activeBoatId } = useAppState();
  instance = createVideoShare({
    fetchTripDetail,
    placeLabelsFor,
    buildTripAnimation: (trip, options) => buildTripAnimation(trip, options),
    // A getter rather than the value: passing raceReplayData.value would freeze what it held at
    // creation.
    raceReplayData: () => raceReplayData.value,
    loadRaceReplay,
    activeBoatId: () => activeBoatId.value,
    buildRaceAnimation: (replay, entry, boat, options) => buildRaceAnimation(replay, entry, boat, options),
    // The encoder is awaited per encode, so building the service does not call loadEncoder.
    encode: async (animation, progress) => (await loadEncoder()).encodeAnimation(animation, progress),
    files: fileCache,
    shareSheet,
    saveVideo: SaveVideo,
    download: downloadInBrowser,
    isNative: isNativeShell,
    log: appLog,
  });
  return instance;
}
