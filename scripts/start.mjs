// npm start: install what is missing, build the app for the local service, and serve both.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root, run } from './lib.mjs';

ensureNodeModules();
if (run('npx', ['vite', 'build', '--mode', 'devservice']) !== 0) process.exit(1);
const port = process.env.QV_PORT ?? '5180';
// The service keeps a channel to this process: when this process ends, however it ends, the
// channel closes and the service stops with it, so no service is left holding the port.
const child = spawn('node', ['--import', 'tsx', 'devservice/main.ts', '--port', port, '--static', 'dist'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

function stop(signal) {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));

// npm runs this script through a shell that passes no signal on: when npm is stopped, the shell
// goes and this process is left with another parent. Then it stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
