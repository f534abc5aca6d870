// npm start: install what is missing, build the app for the local service, and serve both.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root, run } from './lib.mjs';

ensureNodeModules();
if (run('npx', ['vite', 'build', '--mode', 'devservice']) !== 0) process.exit(1);
const port = process.env.QV_PORT ?? '5180';
const child = spawn('node', ['--import', 'tsx', 'devservice/main.ts', '--port', port, '--static', 'dist'], { cwd: root, stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
