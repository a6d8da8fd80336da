// Installs what is missing, builds the app and serves it on 127.0.0.1. The address is printed only once the server
// answers; a port that is taken, or a server that stops early, ends this script with a non-zero status.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const port = Number(process.env.PORT ?? '4173');
const host = '127.0.0.1';
const address = `http://${host}:${port}/`;

/** Whether something already listens on the port (checked before the build, so a busy port fails fast). */
function portFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function answers() {
  try {
    const res = await fetch(address, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Brindolo can't start: PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}
if (!(await portFree())) {
  console.error(`Brindolo can't start: port ${port} on ${host} is already in use. Stop what uses it, or set PORT.`);
  process.exit(1);
}
if (!existsSync('node_modules')) {
  const r = spawnSync('npm', ['ci'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (process.env.BRINDOLO_SKIP_BUILD !== '1') {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const server = spawn('npx', ['vite', 'preview', '--host', host, '--port', String(port), '--strictPort'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
let exited = false;
server.on('exit', (code, signal) => {
  exited = true;
  if (!announced) {
    console.error(`Brindolo can't start: the server stopped before it answered (${signal ?? `status ${code}`}).`);
    process.exit(code || 1);
  }
  process.exit(code ?? 0);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));

let announced = false;
const deadline = Date.now() + 60_000;
while (!exited && !announced) {
  if (await answers()) {
    announced = true;
    console.log(`Brindolo is served at ${address} (the offline account is ready on the sign-in page)`);
  } else if (Date.now() > deadline) {
    console.error(`Brindolo can't start: nothing answered at ${address} within a minute.`);
    server.kill('SIGTERM');
    process.exit(1);
  } else {
    await new Promise((r) => setTimeout(r, 200));
  }
}
