import { hasNativeBridge, isNativeShell } from './shell';
import { StandInBase } from './standIn';

// The platform's share sheet. On the phone it takes file URIs from the app's cache; in a
// browser the Web Share API takes the file itself, where the browser has it. A rejection
// whose message mentions "cancel" means the user closed the sheet.

export interface ShareRequest {
  title?: string;
  text?: string;
  /** A web address to share. */
  url?: string;
  /** File URIs (phone). */
  files?: string[];
  /** The files themselves (browser). */
  attachments?: File[];
  /** Android only. */
  dialogTitle?: string;
}

export interface ShareSheetPort {
  share(request: ShareRequest): Promise<void>;
}

class NativeShareSheet implements ShareSheetPort {
  async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: request.title, text: request.text, url: request.url, files: request.files?.length ? request.files : undefined, dialogTitle: request.dialogTitle });
  }
}

type WebShareNavigator = Navigator & { canShare?: (data: ShareData) => boolean };

function webNavigator(): WebShareNavigator | null {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? (navigator as WebShareNavigator) : null;
}

class WebShareSheet implements ShareSheetPort {
  async share(request: ShareRequest): Promise<void> {
    const nav = webNavigator();
    if (!nav) throw new Error('this browser has no share sheet');
    const files = request.attachments?.length ? request.attachments : undefined;
    try {
      await nav.share({ title: request.title, text: request.text, url: request.url, files });
    } catch (err) {
      // The browser's word for a closed sheet.
      if (err instanceof DOMException && err.name === 'AbortError') throw new Error('Share canceled');
      throw err;
    }
  }
}

/** The phone's share sheet as the browser acts it for tests: it logs each request and answers at once. */
export class ShareSheetStandIn extends StandInBase<Record<string, never>> implements ShareSheetPort {
  share(request: ShareRequest) {
    const { attachments: _files, ...logged } = request;
    return this.call('share', [logged], () => undefined);
  }
}

export const shareSheetStandIn = new ShareSheetStandIn();
const native = new NativeShareSheet();
const web = new WebShareSheet();

/** The share sheet of this run (asked at call time: the test switch may act as a phone). */
export const shareSheet: ShareSheetPort = {
  share: (request) => (hasNativeBridge() ? native : isNativeShell() ? shareSheetStandIn : web).share(request),
};

/** Whether this run can hand a video of the type to a share sheet. */
export function canShareVideo(type = 'video/mp4'): boolean {
  if (isNativeShell()) return true;
  const nav = webNavigator();
  if (!nav || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [new File([], 'video.mp4', { type })] });
  } catch {
    return false;
  }
}

/** Whether this run has a share sheet for texts and links (most desktop browsers have none). */
export function canShareText(): boolean {
  return isNativeShell() || webNavigator() !== null;
}
