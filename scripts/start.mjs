// Installs what is missing, builds the app and serves it on 127.0.0.1. The address is printed only once the server
// answers; a port that is taken, or a server that stops early, ends this script with a non-zero status. With --cloud
// it also starts the local test cloud (testcloud/, records kept in testcloud/data/) and builds the app pointed at it.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const port = Number(process.env.PORT ?? '4173');
const host = '127.0.0.1';
const address = `http://${host}:${port}/`;
const withCloud = process.argv.includes('--cloud');
const cloudPort = Number(process.env.TESTCLOUD_PORT ?? '8790');
const cloudAddress = `http://${host}:${cloudPort}`;

/** Whether something already listens on the port (checked before the build, so a busy port fails fast). */
function portFree(p = port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, host, () => probe.close(() => resolve(true)));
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
if (withCloud && (!Number.isInteger(cloudPort) || cloudPort <= 0 || cloudPort > 65535)) {
  console.error(`Brindolo can't start: TESTCLOUD_PORT must be a port number, not "${process.env.TESTCLOUD_PORT}".`);
  process.exit(2);
}
if (withCloud && !(await portFree(cloudPort))) {
  console.error(`Brindolo can't start: port ${cloudPort} for the test cloud is already in use. Stop what uses it, or set TESTCLOUD_PORT.`);
  process.exit(1);
}
if (!existsSync('node_modules')) {
  // better-sqlite3 (the test cloud's database) is compiled here rather than fetched as a prebuilt binary.
  const r = spawnSync('npm', ['ci'], { stdio: 'inherit', env: { ...process.env, npm_config_build_from_source: 'true' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
let cloud;
let stopping = false;
if (withCloud) {
  // tsx itself (not through npx), so a stop signal reaches the server.
  cloud = spawn(join('node_modules', '.bin', 'tsx'), ['testcloud/main.ts', '--port', String(cloudPort)], { stdio: ['ignore', 'inherit', 'inherit'] });
  cloud.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`the test cloud stopped (${signal ?? `status ${code}`})`);
    process.exit(code || 1);
  });
}
const stopCloud = () => {
  stopping = true;
  cloud?.kill('SIGTERM');
};
if (process.env.BRINDOLO_SKIP_BUILD !== '1') {
  const env = withCloud ? { ...process.env, VITE_CLOUD_HOST: cloudAddress } : process.env;
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (b.status !== 0) {
    stopCloud();
    process.exit(b.status ?? 1);
  }
}

const server = spawn(join('node_modules', '.bin', 'vite'), ['preview', '--host', host, '--port', String(port), '--strictPort'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
let exited = false;
server.on('exit', (code, signal) => {
  exited = true;
  stopCloud();
  if (!announced) {
    console.error(`Brindolo can't start: the server stopped before it answered (${signal ?? `status ${code}`}).`);
    process.exit(code || 1);
  }
  process.exit(code ?? 0);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {
  stopCloud();
  server.kill(sig);
});

let announced = false;
const deadline = Date.now() + 60_000;
while (!exited && !announced) {
  if (await answers()) {
    announced = true;
    console.log(withCloud
      ? `Brindolo is served at ${address} using the test cloud at ${cloudAddress} (sign-in codes appear in this log)`
      : `Brindolo is served at ${address} (the offline account is ready on the sign-in page)`);
  } else if (Date.now() > deadline) {
    console.error(`Brindolo can't start: nothing answered at ${address} within a minute.`);
    server.kill('SIGTERM');
    process.exit(1);
  } else {
    await new Promise((r) => setTimeout(r, 200));
  }
}
