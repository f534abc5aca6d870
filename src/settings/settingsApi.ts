// The settings screen's own service calls: plain POSTs under the API base (no time-out).
import { apiFetch } from '../core/net/api';
import { seg } from '../core/net/config';

export type SettingsAnswer =
  | { kind: 'answer'; ok: boolean; status: number; /** undefined when the body is not JSON */ body: unknown }
  | { kind: 'network' };

async function jsonBody(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** One POST; a failed fetch is a value ("network"), never a throw. */
export async function settingsPost(path: string, token: string, body?: unknown): Promise<SettingsAnswer> {
  try {
    const res = await apiFetch(path, { method: 'POST', body, token, headers: { Accept: 'application/json' } });
    return { kind: 'answer', ok: res.ok, status: res.status, body: await jsonBody(res) };
  } catch {
    return { kind: 'network' };
  }
}

export const settingsCalls = {
  boatHandle: (token: string, boatId: number, handle: string) => settingsPost(`/boats/${seg(boatId)}/handle`, token, { handle }),
  boatSettings: (token: string, boatId: number, fields: Record<string, string>) => settingsPost(`/boats/${seg(boatId)}/settings`, token, fields),
  email: (token: string, email: string) => settingsPost('/user/email', token, { email }),
  password: (token: string, current: string, password: string, confirmation: string) =>
    settingsPost('/user/password', token, { current_password: current, password, password_confirmation: confirmation }),
  deleteData: (token: string) => settingsPost('/user/delete-data', token),
  deleteAccount: (token: string) => settingsPost('/user/delete', token),
};
