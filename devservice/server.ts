/*
 * Runs a local HTTP service that answers API routes from an in-memory `World` and can also serve a
 * built app. Route modules register handlers through `RouteApi` at start-up, which fills one
 * ordered list. A request passes through preflight, body reading, the path check and the
 * `/__control/` calls, then goes to the first matching route, and only then to static files or a
 * 404. Faults set through the control calls are taken once a route has matched, before JSON
 * parsing and the token check. World, faults and routes belong to one `startDevService` call, so
 * two services in one process do not share them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { bearer, reportBoatPosition } from './routes/account';
import { routeModules } from './routes/index';
import { FaultTable, faultProblem, type Fault } from './faults';
import { compile, readBody, refuse, send, type Handler, type Req, type Route } from './http';
import { DEFAULT_DEMO, DEFAULT_SECOND, World } from './world';

export const API_BASE = '/api/v2';

export interface RouteApi {
  world: World;
  get(path: string, handler: Handler, opts?: { auth?: boolean; root?: boolean }): void;
  post(path: string, handler: Handler, opts?: { auth?: boolean; root?: boolean }): void;
  put(path: string, handler: Handler, opts?: { auth?: boolean; root?: boolean }): void;
  delete(path: string, handler: Handler, opts?: { auth?: boolean; root?: boolean }): void;
}

export interface DevServiceOptions {
  port?: number;
  host?: string;
  /** The built app to serve (with the single-page fallback); none = API only. */
  staticDir?: string | null;
  demoEmail?: string;
  demoPassword?: string;
  secondEmail?: string;
  secondPassword?: string;
  now?: () => number;
  /** Extra route modules (tests). */
  modules?: Array<(api: RouteApi) => void>;
}

export interface DevService {
  url: string;
  port: number;
  world: World;
  faults: FaultTable;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.pbf': 'application/x-protobuf',
};

/**
 * `decodeURIComponent` throws a URIError on input such as `/%zz`. Testing the whole path once up
 * front means the later decoding of parameters and static paths cannot throw for that reason,
 * which would end as a 500.
 */
function decodable(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !/^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    Vary: 'Origin',
  };
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  // For each credential an explicit option wins over the environment variable, which wins over the
  // built-in default.
  const world = new World({
    demoEmail: options.demoEmail ?? process.env.QV_DEMO_EMAIL ?? DEFAULT_DEMO.email,
    demoPassword: options.demoPassword ?? process.env.QV_DEMO_PASSWORD ?? DEFAULT_DEMO.password,
    secondEmail: options.secondEmail ?? process.env.QV_SECOND_EMAIL ?? DEFAULT_SECOND.email,
    secondPassword: options.secondPassword ?? process.env.QV_SECOND_PASSWORD ?? DEFAULT_SECOND.password,
    now: options.now,
  });
  const faults = new FaultTable();
  const routes: Route[] = [];
  // Binds the method first, so `add('GET')` is the `get` that modules call. A path `/user` becomes
  // `/api/v2/user` unless `root` is set, and a route needs a token unless it passes `auth: false`.
  const add = (method: string) => (path: string, handler: Handler, opts: { auth?: boolean; root?: boolean } = {}) => {
    routes.push(compile(method, opts.root ? path : API_BASE + path, opts.auth ?? true, handler));
  };
  const api: RouteApi = { world, get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') };
  // Order matters, because the first match answers: an extra module cannot override a built-in
  // route that already matches the same method and path.
  for (const register of [...routeModules, ...(options.modules ?? [])]) register(api);

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;

  // Returns false when it has sent nothing, which leaves the caller free to answer 404; true means
  // the response is finished.
  async function serveStatic(path: string, res: ServerResponse): Promise<boolean> {
    if (!staticRoot) return false;
    const clean = normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, '');
    let file = join(staticRoot, clean);
    // The separator is part of the test so that a root of `/app/dist` does not also accept
    // `/app/dist-old`.
    if (!file.startsWith(staticRoot + sep) && file !== staticRoot) return false;
    let info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) {
      // Single-page fallback: app routes load index.html; missing assets are a 404.
      if (extname(clean)) return false;
      file = join(staticRoot, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info) return false;
    }
    const body = await readFile(file);
    // Files under an `assets` folder are kept for a year without revalidation, so changed content
    // there needs a new file name. Others, `index.html` among them, are checked again on each use.
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': cache });
    res.end(body);
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(req);
    // A browser's preflight carries no bearer token, so it has to be answered before the route
    // loop and its 401.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const raw = await readBody(req);
    // A broken percent-encoding is the caller's fault: every path is decoded below.
    if (!decodable(url.pathname)) return send(res, { ...refuse(400, 'Bad percent-encoding in the path.'), headers: cors });

    if (url.pathname.startsWith('/__control/')) return control(url.pathname, raw, res);

    for (const route of routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(url.pathname);
      if (!m) continue;
      const params: Record<string, string> = {};
      // `m[0]` is the whole match, so key 0 takes group 1, key 1 takes group 2, and so on.
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      // Taken before the token check, so a call that would have ended in a 401 still meets the
      // fault.
      const fault = faults.take(method, route.pattern, url.pathname);
      // A delay does not end the call: with `delayMs: 200` and `status: 503` the client waits 200
      // ms and then gets the 503. With a delay alone, the real handler runs afterwards.
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.drop) {
        req.socket.destroy();
        return;
      }
      if (fault?.malformed) {
        res.writeHead(200, { 'Content-Type': 'application/json', ...cors });
        res.end('{"this is": not json');
        return;
      }
      if (fault?.status) return send(res, { ...refuse(fault.status, `Injected ${fault.status}`), headers: cors });
      let body: unknown = null;
      const type = String(req.headers['content-type'] ?? '');
      // Other content types, and an empty body, leave `body` null; handlers can still read the
      // bytes from `rawBody`.
      if (raw.length && type.includes('application/json')) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return send(res, { ...refuse(400, 'Malformed JSON body.'), headers: cors });
        }
      }
      const r: Req = { method, path: url.pathname, query: url.searchParams, params, headers: req.headers, body, rawBody: raw, userId: null };
      if (route.auth) {
        // Only routes with `auth` look at the token. On the others `userId` stays null even when a
        // valid token was sent.
        r.userId = world.userForToken(bearer(req.headers.authorization));
        if (r.userId === null) return send(res, { ...refuse(401, 'Unauthenticated.'), headers: cors });
      }
      const reply = await route.handler(r);
      return send(res, { ...reply, headers: { ...cors, ...reply.headers } });
    }

    // Unknown API paths stop here, otherwise the single-page fallback could answer them with
    // `index.html` and a 200.
    if (url.pathname.startsWith(API_BASE + '/')) return send(res, { ...refuse(404, 'Not found.'), headers: cors });
    if (method === 'GET' && (await serveStatic(url.pathname, res))) return;
    send(res, refuse(404, 'Not found.'));
  }

  // Runs ahead of the route loop, so faults never apply to it and a wide fault can still be
  // cleared through `reset`. The method is not checked, and an empty body counts as `{}`.
  function control(path: string, raw: Buffer, res: ServerResponse): void {
    let body: unknown = {};
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
    } catch {
      return send(res, refuse(400, 'Malformed JSON body.'));
    }
    if (path === '/__control/fault') {
      // Checked before `set`, so a refused fault leaves the table as it was.
      const problem = faultProblem(body);
      if (problem) return send(res, refuse(400, problem));
      faults.set(body as Fault);
      return send(res, { status: 200, body: { faults: faults.list() } });
    }
    if (path === '/__control/reset') {
      faults.clear();
      return send(res, { status: 200, body: { ok: true } });
    }
    if (path === '/__control/boat-position') {
      const r = reportBoatPosition(world, body);
      return send(res, r.ok ? { status: 200, body: { ok: true } } : refuse(400, r.error ?? 'Bad request.'));
    }
    if (path === '/__control/demo') {
      const { second } = world;
      return send(res, { status: 200, body: { email: world.demo.email, password: world.demo.password, second: { email: second.email, password: second.password } } });
    }
    send(res, refuse(404, 'Unknown control.'));
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Once headers are out the status can no longer become 500, so the connection is cut and the
      // client sees a failure rather than a short but complete-looking reply.
      if (!res.headersSent) send(res, refuse(500, err instanceof Error ? err.message : 'Server error'));
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    // Without this a port already in use would not reject the start-up promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  // With port 0 the system picks a free port, known only once listening has begun.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    world,
    faults,
    close: () =>
      new Promise<void>((r) => {
        // `close` waits for open connections to end, so dropping them first keeps an idle
        // keep-alive client from holding up shutdown.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
