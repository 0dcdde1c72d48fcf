import { readFileSync } from 'node:fs';
import { parseSettings, type Settings } from '../src/settings_schema';

/** Reads the same settings file the client is built with (`QUELVO_SETTINGS` picks another). */
export function loadSettings(file = process.env.QUELVO_SETTINGS ?? 'settings/default.json'): Settings {
  return parseSettings(JSON.parse(readFileSync(file, 'utf8')));
}
