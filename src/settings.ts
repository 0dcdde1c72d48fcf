/**
 * The one settings object. The client reads the JSON file at build time (Vite inlines it);
 * the emulator reads the same file at start. `QUELVO_SETTINGS` picks another file for a build.
 */
import defaults from '@settings-file';
import { parseSettings, type Settings } from './settings_schema';

export { parseSettings, type Settings };

export const defaultSettings: Settings = parseSettings(defaults);
