import { appLog } from '../core/shared/log';
import { useAppState } from '../core/state/useAppState';
import { downloadInBrowser, fileCache } from '../platform/fileCache';
import { SaveVideo } from '../platform/saveVideo';
import { shareSheet } from '../platform/shareSheet';
import { isNativeShell } from '../platform/shell';
import { loadEncoder } from './encoder';
import { createVideoShare, type VideoShare } from './service/videoShare';
import { buildTripAnimation } from './trip/buildTripAnimation';

let instance: VideoShare | null = null;

/** The video share service: one for the whole run, so a job in progress outlives the screen. */
export function useVideoShare(): VideoShare {
  if (instance) return instance;
  const { fetchTripDetail, placeLabelsFor } = useAppState();
  instance = createVideoShare({
    fetchTripDetail,
    placeLabelsFor,
    buildTripAnimation: (trip, options) => buildTripAnimation(trip, options),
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
