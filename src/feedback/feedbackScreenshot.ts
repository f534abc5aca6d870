import { isServiceUrl } from '../core/net/config';
import { fetchWithTimeout } from '../core/net/fetchWithTimeout';
import { ScreenCapture, type ScreenCapturePlugin } from '../platform/screenCapture';
import { quietly, quietlyAsync } from '../core/shared/quietly';
import { isNativeShell } from '../platform/shell';

// The screenshot that goes with a feedback note. The native side captures and holds the
// screen the user was on; the feedback page uploads it after a note is sent, or drops it.
// Off the phone there is nothing to capture, and every step is silent on failure.

export const CAPTURE_WAIT_MS = 300;

let plugin: ScreenCapturePlugin = ScreenCapture;

/** Tests hand in another capture plugin (null puts the real one back). */
export function setScreenCaptureForTests(next: ScreenCapturePlugin | null): void {
  plugin = next ?? ScreenCapture;
}

/** Captures and holds the current screen, waiting for it at most 300 ms. */
export async function captureFeedbackScreenshot(): Promise<void> {
  if (!isNativeShell()) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A bare timer: the wait belongs to this call, not to a screen, and is cleared below.
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, CAPTURE_WAIT_MS);
  });
  const captured = quietlyAsync(() => plugin.capture());
  try {
    await Promise.race([captured, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Drops the held capture, without waiting. */
export function discardFeedbackScreenshot(): void {
  if (!isNativeShell()) return;
  quietly(() => plugin.clear());
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Uploads the held capture to `url` as the form's "screenshot" file; failures are ignored. */
export async function uploadFeedbackScreenshot(url: string, token: string): Promise<void> {
  if (!isNativeShell()) return;
  // The note was sent; a lost picture is not worth a word to the user.
  await quietlyAsync(async () => {
    const { jpeg } = await plugin.take();
    if (typeof jpeg !== 'string' || !jpeg) return;
    const form = new FormData();
    form.append('screenshot', new File([decodeBase64(jpeg)], 'screen.jpg', { type: 'image/jpeg' }), 'screen.jpg');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token && isServiceUrl(url)) headers.Authorization = `Bearer ${token}`;
    await fetchWithTimeout(url, { method: 'POST', headers, body: form });
  });
}
