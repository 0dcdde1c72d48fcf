/** Where `npm run dev` serves the app; the emulator lets exactly this origin read its answers. */
export const DEV_SERVER = { host: '127.0.0.1', port: 5173 } as const;

export const DEV_SERVER_ORIGIN = `http://${DEV_SERVER.host}:${DEV_SERVER.port}`;
