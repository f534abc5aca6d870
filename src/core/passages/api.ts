/*
 * Sends the passage requests and turns each outcome into a tagged value. The passageApi entries
 * only build a path and body; call sends them under one shared time-out and sorts the result.
 * Bodies leave here as unknown, so a caller tests kind, then ok, and then decodes.
 */
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { isAbortError } from '../net/fetchWithTimeout';
import type { LatLng } from './types';

// The passage calls of the service. Every call answers a value: the status and body of an
// answer, "unreachable" when the service could not be reached (no connection, time-out),
// or "aborted" when a newer call or a boat change cancelled it.

export const PASSAGE_TIMEOUT_MS = 15_000;

export type PassageAnswer =
  | { kind: 'answer'; ok: boolean; status: number; body: unknown }
  | { kind: 'unreachable'; error: string }
  | { kind: 'aborted' };

async function call(path: string, token: string, init: { method?: string; body?: unknown; signal?: AbortSignal | null } = {}): Promise<PassageAnswer> {
  try {
    const res = await apiFetch(path, { ...init, token, timeoutMs: PASSAGE_TIMEOUT_MS });
    // A 204 has no content, so nothing is parsed. The read sits inside the try: if it throws, the
    // status already received is lost and the outcome is no longer an answer.
    const body = res.status === 204 ? null : await readJson(res);
    return { kind: 'answer', ok: res.ok, status: res.status, body };
  } catch (err) {
    // Tested first, or a cancelled call would be reported as a lost connection.
    if (isAbortError(err)) return { kind: 'aborted' };
    return { kind: 'unreachable', error: (err as { name?: string } | null)?.name ?? 'Error' };
  }
}

export interface PlanRequest {
  from: LatLng;
  to: LatLng;
  departAt: number;
  sailOnly: boolean;
  replaces: number | null;
}

export const passageApi = {
  list: (token: string, boatId: number, signal?: AbortSignal | null) => call(`/boats/${seg(boatId)}/passage-plans`, token, { signal }),
  // A departAt with a fraction is cut to whole seconds: 1774785600.9 goes out as 1774785600.
  create: (token: string, boatId: number, r: PlanRequest) =>
    call(`/boats/${seg(boatId)}/passage-plans`, token, {
      method: 'POST',
      body: { from: r.from, to: r.to, depart_at: Math.floor(r.departAt), sail_only: r.sailOnly, replaces: r.replaces },
    }),
  get: (token: string, id: number) => call(`/passage-plans/${seg(id)}`, token),
  windField: (token: string, id: number) => call(`/passage-plans/${seg(id)}/wind-field`, token),
  remove: (token: string, id: number) => call(`/passage-plans/${seg(id)}`, token, { method: 'DELETE' }),
  defaults: (token: string, hullType: string, lengthM: string) =>
    call(`/passage-defaults?hull_type=${encodeURIComponent(hullType)}&length_m=${encodeURIComponent(lengthM)}`, token),
  accountBoats: (token: string) => call('/user/boats', token),
};
