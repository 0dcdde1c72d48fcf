/** The client's own transport and service, over real HTTPS on loopback, against the emulator. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../src/platform/fake';
import { createNodeHttpClient } from '../../src/platform/node_http';
import type { Settings } from '../../src/settings_schema';
import { AppScope } from '../../src/utils/scope';
import { loadSettings } from '../../server/config';
import { startEmulator, type RunningEmulator } from '../../server/emulator';
import { CHEAP_PASSWORD_COST } from '../../server/testing';

export interface Harness {
  readonly emulator: RunningEmulator;
  readonly settings: Settings;
  /** A fresh client process: its own scope, platform and HTTP agent; `tune` changes its settings. */
  client(options?: FakePlatformOptions, tune?: Partial<Settings>): { scope: AppScope; fake: FakePlatform };
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const base = loadSettings();
  const emulator = await startEmulator({
    port: 0,
    dataDir: null,
    distDir: null,
    settings: base,
    passwordCost: CHEAP_PASSWORD_COST,
  });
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

/**
 * One harness for a test file: started before its tests, closed after them, with every account and
 * fault reset before each test. Its members are usable from the tests on.
 */
export function harnessForFile(): Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(() => {
    h?.emulator.control.reset();
  });
  const started = (): Harness => {
    if (!h) throw new Error('the harness starts before the tests');
    return h;
  };
  return {
    get emulator() {
      return started().emulator;
    },
    get settings() {
      return started().settings;
    },
    client: (options, tune) => started().client(options, tune),
    close: () => started().close(),
  };
}
