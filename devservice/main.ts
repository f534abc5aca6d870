import { startDevService } from './server';

// The local stand-in of the app's web service: a development tool, not part of the app.
// Usage: node --import tsx devservice/main.ts [--port N] [--static dist]

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const service = await startDevService({
  port: Number(arg('port') ?? process.env.QV_PORT ?? 5180),
  staticDir: arg('static') ?? null,
});

console.log(`devservice listening on ${service.url}`);
console.log(`demo sign-in: ${service.world.demo.email} / ${service.world.demo.password}`);
console.log(`second account: ${service.world.second.email} / ${service.world.second.password}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void service.close().then(() => process.exit(0));
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
// Started by `npm start`, which holds a channel to it: the service goes when its starter goes.
if (process.send) process.on('disconnect', stop);
