/**
 * `npm run trust [-- --data DIR]`: a local CA that this user's Chromium trusts, and the emulator's
 * certificate made from it, so `npm start` opens without a warning and its service worker
 * registers. Nothing goes into the system-wide store.
 */
import '../server/private_files';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MissingTool, nssDb, trustLocally } from './local_ca';

const { values } = parseArgs({ options: { data: { type: 'string', default: 'data' } } });
const home = homedir();
try {
  const files = trustLocally({ dataDir: values.data, home });
  console.log(`local CA in ${resolve(files.caRoot)}, trusted by Chromium through ${nssDb(home)}`);
  console.log(`certificate for npm start: ${resolve(files.cert)} (restart Chromium to pick up the CA)`);
} catch (error) {
  console.error(
    error instanceof MissingTool
      ? error.message
      : `npm run trust failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
