// Installs what is missing, builds the app and serves it on 127.0.0.1. With --cloud it also starts the local test
// cloud (testcloud/, records kept in testcloud/data/) and builds the app pointed at it.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const withCloud = process.argv.includes('--cloud');
const port = process.env.PORT ?? '4173';
const cloudPort = process.env.TESTCLOUD_PORT ?? '8790';
// better-sqlite3 (the test cloud's database) has no prebuilt binary for every machine: build it from source.
const installEnv = { ...process.env, npm_config_build_from_source: 'true' };
if (!existsSync('node_modules')) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', env: installEnv });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const children = [];
const stopAll = () => {
  for (const c of children) {
    try {
      c.kill('SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});

const buildEnv = { ...process.env };
if (withCloud) {
  buildEnv.VITE_CLOUD_HOST = `http://127.0.0.1:${cloudPort}`;
  const cloud = spawn('npx', ['tsx', 'testcloud/main.ts', '--port', cloudPort], { stdio: 'inherit' });
  cloud.on('exit', (code) => {
    if (code) {
      console.error(`the test cloud stopped (exit ${code})`);
      stopAll();
      process.exit(code);
    }
  });
  children.push(cloud);
}
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: buildEnv });
if (b.status !== 0) {
  stopAll();
  process.exit(b.status ?? 1);
}
console.log(withCloud
  ? `Brindolo is served at http://127.0.0.1:${port}/ using the test cloud at http://127.0.0.1:${cloudPort} (sign-in codes appear in this log)`
  : `Brindolo is served at http://127.0.0.1:${port}/ (the offline account is ready on the sign-in page)`);
children.push(spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' }));
