import { clampText, SERVICE_TEXT_MAX } from '../shared/clampText';
import { quietly } from '../shared/quietly';
import { apiUrl, isServiceUrl } from './config';
import { fetchWithTimeout, type RequestInit2 } from './fetchWithTimeout';

export type Token = string | null | undefined;

/** JSON headers, with the bearer header only for the service host and a non-empty token. */
export function jsonHeaders(url: string, token: Token, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (token && isServiceUrl(url)) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export interface ApiCall {
  method?: string;
  body?: unknown;
  token?: Token;
  signal?: AbortSignal | null;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

let unauthorized: ((token: string) => void) | null = null;

/**
 * Who hears that the service refused a user's token (401): the sign-in state, which ends a
 * session the service no longer knows. It is told the token that was refused, so an answer
 * for a token already given up changes nothing.
 */
export function onUnauthorized(handler: ((token: string) => void) | null): void {
  unauthorized = handler;
}

/** One service call under the API base; the body is sent as JSON. */
export async function apiFetch(path: string, call: ApiCall = {}): Promise<Response> {
  const url = apiUrl(path);
  const init: RequestInit2 = {
    method: call.method ?? 'GET',
    headers: jsonHeaders(url, call.token, call.headers),
    signal: call.signal ?? null,
  };
  if (call.body !== undefined) init.body = JSON.stringify(call.body);
  const res = await fetchWithTimeout(url, init, call.timeoutMs);
  if (res.status === 401 && call.token) {
    const token = call.token;
    quietly(() => unauthorized?.(token), '[net] unauthorized');
  }
  return res;
}

/** Reads a JSON answer; a body that is not JSON gives null rather than a throw. */
export async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** The service's reason from a refusal body ({error} or {message}), clamped, else a fallback. */
export function refusalText(body: unknown, fallback: string): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    if (typeof b.error === 'string' && b.error) return clampText(b.error, SERVICE_TEXT_MAX);
    if (typeof b.message === 'string' && b.message) return clampText(b.message, SERVICE_TEXT_MAX);
  }
  return fallback;
}
