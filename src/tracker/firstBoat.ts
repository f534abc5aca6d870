/*
 * Posts a new boat's name to the service and reports a failed request or a refusal as a message to
 * show, instead of throwing it on.
 */
import { apiFetch, readJson, refusalText } from '../core/net/api';
import { SERVICE_WAIT_MS, SLOW_SERVICE_TEXT, isTimeoutError } from '../core/pairing/hardwareToken';

// Creating the account's first boat on the service.

export type CreatedBoat = { ok: true; id: number | null } | { ok: false; message: string };

const NETWORK_ERROR = 'Network error';

export async function createBoat(name: string, apiToken: string): Promise<CreatedBoat> {
  let res: Response;
  try {
    res = await apiFetch('/boats', { method: 'POST', body: { name }, token: apiToken, headers: { Accept: 'application/json' }, timeoutMs: SERVICE_WAIT_MS });
  } catch (e) {
    return { ok: false, message: isTimeoutError(e) ? SLOW_SERVICE_TEXT : NETWORK_ERROR };
  }
  const body = await readJson(res);
  if (res.ok) {
    // The body can be null or lack an id even on success, hence the optional access.
    const id = (body as { id?: unknown } | null)?.id;
    // The boat still counts as created without a usable id: a text id such as "7" gives ok with
    // null.
    return { ok: true, id: typeof id === 'number' && Number.isInteger(id) ? id : null };
  }
  // A refusal that is not JSON is taken as a failed request.
  return { ok: false, message: body === null ? NETWORK_ERROR : refusalText(body, 'Failed to create boat') };
}
