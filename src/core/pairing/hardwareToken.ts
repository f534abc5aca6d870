import { SESSION_TEXT } from '../account/useSession';
import { apiUrl, seg } from '../net/config';
import { errorMessage, fetchWithTimeout } from '../net/fetchWithTimeout';

// The boat's upload token, which the unit posts the boat's data with. It is handed straight
// to the unit and never kept, shown or logged.

/** A set-up screen waits this long for the service, then says so and offers a way back. */
export const SERVICE_WAIT_MS = 30_000;

export interface TokenTexts {
  /** The service refused (not a success status). */
  refused: string;
  /** A success without a token. */
  missing: string;
}

export type TokenAnswer = { ok: true; token: string } | { ok: false; message: string };

export function isTimeoutError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'TimeoutError';
}

/** A service that did not answer in time; the screen offers a way back. */
export const SLOW_SERVICE_TEXT = SESSION_TEXT.timedOut;

/** A failure of the request itself: a time-out says so, anything else by its own message. */
export function requestFailureText(e: unknown): string {
  return isTimeoutError(e) ? SLOW_SERVICE_TEXT : errorMessage(e);
}

export async function fetchHardwareToken(boatId: number, apiToken: string, texts: TokenTexts): Promise<TokenAnswer> {
  try {
    const res = await fetchWithTimeout(apiUrl(`/boats/${seg(boatId)}/hardware-token`), { headers: { Authorization: `Bearer ${apiToken}` } }, SERVICE_WAIT_MS);
    if (!res.ok) return { ok: false, message: texts.refused };
    const body = (await res.json()) as { api_token?: unknown } | null;
    const token = body && typeof body === 'object' ? body.api_token : undefined;
    if (typeof token !== 'string' || token === '') return { ok: false, message: texts.missing };
    return { ok: true, token };
  } catch (e) {
    return { ok: false, message: requestFailureText(e) };
  }
}
