import { afterAll, beforeAll } from 'vitest';
import { startDevService, type DevService, type DevServiceOptions } from './server';

export interface TestService {
  url: string;
  world: DevService['world'];
  service: DevService;
  close(): Promise<void>;
  /** Signs in through the login route (the demo account unless told otherwise) and gives the token. */
  signIn(email?: string, password?: string): Promise<string>;
  /** A request to the service, with the bearer header only when a token is given. */
  call(path: string, init?: RequestInit, token?: string): Promise<Response>;
}

/** A dev service on a free port for route tests. */
export async function startTestService(options: DevServiceOptions = {}): Promise<TestService> {
  const service = await startDevService({ port: 0, ...options });
  const call = (path: string, init: RequestInit = {}, token?: string): Promise<Response> => {
    const headers = new Headers(init.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return fetch(service.url + path, { ...init, headers });
  };
  const signIn = async (email = service.world.demo.email, password = service.world.demo.password): Promise<string> => {
    const res = await call('/api/v2/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
    return ((await res.json()) as { token: string }).token;
  };
  return { url: service.url, world: service.world, service, close: () => service.close(), signIn, call };
}

/**
 * A dev service for one test file, signed in as the demo account: started before the file's
 * first test and closed after its last. Read `service` and `token` inside the tests.
 */
export function signedInService(options: DevServiceOptions = {}): { readonly service: TestService; readonly token: string } {
  let service: TestService | null = null;
  let token = '';
  beforeAll(async () => {
    service = await startTestService(options);
    token = await service.signIn();
  });
  afterAll(() => service?.close());
  return {
    get service(): TestService {
      if (!service) throw new Error('signedInService(): read before the file started');
      return service;
    },
    get token(): string {
      return token;
    },
  };
}
