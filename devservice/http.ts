/*
 * Turns route patterns into matchers and handler results into HTTP responses. compile builds a
 * Route whose regex groups and keys line up by position, so a matched path can be read back into
 * named params. A handler returns its Reply as plain data, and send is the one place that writes
 * it out, as raw bytes, as an empty answer or as JSON.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: unknown;
  rawBody: Buffer;
  /** The signed-in user behind the bearer token, set for routes that need one. */
  userId: number | null;
}

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: Buffer | string;
}

export type Handler = (req: Req) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  /** A path pattern under the server root, with :params, e.g. "/api/v2/boats/:id/data". */
  pattern: string;
  auth: boolean;
  handler: Handler;
  regex: RegExp;
  keys: string[];
}

export function compile(method: string, pattern: string, auth: boolean, handler: Handler): Route {
  const keys: string[] = [];
  // Special characters are escaped before the :name parts are replaced, because the groups put in
  // afterwards must stay live regex. "/boats/:id/data" matches "/boats/7/data" with keys ["id"]; a
  // group takes neither a slash nor an empty segment.
  const src = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, k: string) => {
    keys.push(k);
    return '([^/]+)';
  });
  return { method, pattern, auth, handler, regex: new RegExp(`^${src}$`), keys };
}

export const json = (status: number, body: unknown): Reply => ({ status, body });
export const ok = (body: unknown): Reply => ({ status: 200, body });
export const noContent = (): Reply => ({ status: 204 });
export const refuse = (status: number, error: string): Reply => ({ status, body: { error } });

export async function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so chunks never holds more than limit bytes; a body of
    // exactly limit passes.
    if (size > limit) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, headers);
    res.end(reply.raw);
    return;
  }
  // Only undefined counts as empty: a null body still goes out as the JSON text null.
  if (reply.body === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  headers['Content-Type'] ??= 'application/json';
  res.writeHead(reply.status, headers);
  res.end(JSON.stringify(reply.body));
}
