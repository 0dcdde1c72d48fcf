/**
 * Imported first by the programs that keep data (the emulator, `npm start`, `npm run trust`):
 * everything they and their children create is readable by the owner only.
 */
process.umask(0o077);
export {};
