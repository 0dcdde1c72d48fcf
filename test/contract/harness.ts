/** The client's own transport and service, over real HTTPS on loopback, against the emulator. */
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../src/platform/fake';
import { createNodeHttpClient } from '../../src/platform/node_http';
import type { Settings } from '../../src/settings_schema';
import { AppScope } from '../../src/utils/scope';
import { loadSettings } from '../../server/config';
import { startEmulator, type RunningEmulator } from '../../server/emulator';

export interface Harness {
  readonly emulator: RunningEmulator;
  readonly settings: Settings;
  /** A fresh client process: its own scope, platform and HTTP agent; `tune` changes its settings. */
  client(options?: FakePlatformOptions, tune?: Partial<Settings>): { scope: AppScope; fake: FakePlatform };
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const base = loadSettings();
  const emulator = await startEmulator({ port: 0, dataDir: null, distDir: null, settings: base });
  const settings: Settings = {
    ...base,
    resolverHosts: [`${emulator.url}/doh/a`, `${emulator.url}/doh/b`, `${emulator.url}/doh/c`],
    navigationListHost: emulator.url,
  };
  const agents: { close(): Promise<void> }[] = [];
  return {
    emulator,
    settings,
    client(options = {}, tune = {}) {
      const fake = createFakePlatform(options);
      const http = createNodeHttpClient({ ca: emulator.ca });
      agents.push(http);
      return { scope: new AppScope({ ...fake.platform, http }, { ...settings, ...tune }), fake };
    },
    async close() {
      // The emulator first: it ends its held-back answers, which the agents would wait for.
      await emulator.close();
      await Promise.all(agents.map((a) => a.close()));
    },
  };
}
