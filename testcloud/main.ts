// `npm run cloud`: the test cloud as a persistent local server (records and files under testcloud/data/).
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { startTestCloud } from './server';

/**
 * Gives the word after the flag: "--port 9000" yields "9000", while "--port=9000" is not matched.
 * An absent or last flag yields undefined, which lets the ?? chains below go on to the environment
 * and then the default.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const here = dirname(fileURLToPath(import.meta.url));
const dataDir = resolve(arg('data') ?? process.env.TESTCLOUD_DATA ?? join(here, 'data'));
const port = Number(arg('port') ?? process.env.TESTCLOUD_PORT ?? 8790);

const cloud = await startTestCloud({ dataDir, port, echo: true, adminToken: process.env.TESTCLOUD_ADMIN_TOKEN });
console.log(`[testcloud] data in ${dataDir}`);
console.log(`[testcloud] admin token for this run: ${cloud.adminToken}`);
console.log(`[testcloud] ready at ${cloud.url}`);

const stop = () => {
  // The exit waits for close, which ends open connections and closes the store first.
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
