// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The service as `npm start` runs it: a child with a channel to its starter.

const root = fileURLToPath(new URL('..', import.meta.url));

function startService(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // 'ipc' entry gives the child its process.send, without which main.ts would not listen for the
  // disconnect.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devservice/main.ts', '--port', '0'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/listening on (http:\/\/\S+)/);
      if (m) resolve({ child, url: m[1] });
    });
    // After the promise has resolved, the reject from a later exit has no effect, so this only
    // reports a failed start.
    child.once('exit', (code) => reject(new Error(`exited early (${code})`)));
  });
}

const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('the local service started by npm start', () => {
  it.each([
    ['its starter goes (the channel closes)', (c: ChildProcess) => c.disconnect()],
    ['it is sent SIGHUP', (c: ChildProcess) => c.kill('SIGHUP')],
  ])('stops and frees its port when %s', async (_name, end) => {
    const { child, url } = await startService();
    expect((await fetch(url + '/api/v2/user')).status).toBe(401);
    // The listener is attached before the child is told to stop, so the exit cannot be missed.
    const gone = exited(child);
    end(child);
    expect(await gone).toBe(0);
    // fetch rejects only when no HTTP answer comes back; an error status would still resolve.
    await expect(fetch(url + '/api/v2/user')).rejects.toThrow();
  }, 30_000);
});
