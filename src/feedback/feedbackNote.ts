import { apiFetch, readJson } from '../core/net/api';
import { apiUrl, seg } from '../core/net/config';

// The feedback note: what is sent, and the send itself with the screenshot hand-off.

export const FEEDBACK_MAX_LENGTH = 5000;
export const FEEDBACK_FAILED = 'Your feedback didn’t send. Check you have signal and try again. Your message is still here.';

export interface FeedbackNote {
  message: string;
  screen: string | null;
  app_version: string;
  platform: string;
  device: string;
  mode: 'phone' | 'tracker';
  boat_id: number | null;
}

export interface NoteInputs {
  message: string;
  from: string | null;
  /** "<version> (<build>)", or null when it could not be read. */
  appVersion: string | null;
  platform: string;
  userAgent: string;
  isLite: boolean;
  activeBoatId: number | string | null | undefined;
}

/** The device model from the user-agent text. */
export function deviceModel(userAgent: string): string {
  const android = /Android\s+[\d.]+;\s*([^)]+?)(?:\s+Build\/|\))/.exec(userAgent);
  const model = android?.[1]?.trim();
  if (model) return model;
  if (userAgent.includes('iPhone')) return 'iPhone';
  return userAgent.slice(0, 255);
}

/** "Send feedback" is enabled only while idle and the message has some text. */
export function canSendFeedback(message: string, sending: boolean): boolean {
  return !sending && message.trim().length > 0;
}

/** The query `from` as an app path, or null (a missing, repeated-empty or outside value). */
export function feedbackFrom(query: unknown): string | null {
  const value = Array.isArray(query) ? query.find((q) => typeof q === 'string') : query;
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : null;
}

export function buildFeedbackNote(i: NoteInputs): FeedbackNote {
  const boat = i.activeBoatId === '' || i.activeBoatId === null || i.activeBoatId === undefined ? null : Number(i.activeBoatId);
  return {
    message: i.message.trim(),
    screen: i.from,
    app_version: i.appVersion ?? 'web',
    platform: i.platform,
    device: deviceModel(i.userAgent),
    mode: i.isLite ? 'phone' : 'tracker',
    boat_id: boat !== null && Number.isFinite(boat) ? boat : null,
  };
}

export interface SendDeps {
  upload: (url: string, token: string) => Promise<void>;
  discard: () => void;
}

/**
 * Posts the note; on success hands the held screenshot to the note (or drops it when the
 * answer names no note). Returns "" when sent, else the text to show.
 */
export async function sendFeedback(note: FeedbackNote, token: string, deps: SendDeps): Promise<string> {
  try {
    const res = await apiFetch('/feedback', { method: 'POST', body: note, token, headers: { Accept: 'application/json' } });
    if (!res.ok) return FEEDBACK_FAILED;
    const body = await readJson(res);
    const id = body && typeof body === 'object' ? (body as Record<string, unknown>).id : undefined;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
      void deps.upload(apiUrl(`/feedback/${seg(id)}/screenshot`), token);
    } else {
      deps.discard();
    }
    return '';
  } catch {
    return FEEDBACK_FAILED;
  }
}
