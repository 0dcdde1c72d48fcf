/** The command line of `npm run emulator` and `npm start`; a bad value ends the program with a plain message. */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { RunningEmulator } from './emulator';
import type { TlsMaterial } from './tls';
import { scenarioNames, type ScenarioName } from './state';

export interface CommandLine {
  readonly port: number;
  /** The service pages' port; undefined leaves it to the emulator (the one after `port`). */
  readonly pagesPort: number | undefined;
  /** The tunnel server's and the exit page's ports; undefined leaves them to the settings. */
  readonly tunnelPort: number | undefined;
  readonly exitPort: number | undefined;
  readonly host: string;
  readonly dataDir: string;
  readonly memory: boolean;
  readonly testControl: boolean;
  readonly scenario: ScenarioName;
  /** The folder of the built client. */
  readonly dist: string;
  /** A certificate a browser trusts (`--cert` and `--key`, PEM files); undefined for the self-signed one. */
  readonly certificate: TlsMaterial | undefined;
  /** `npm start` only: false (`--no-tunnel`) keeps the simulated host instead of the desktop host. */
  readonly tunnel: boolean;
  /** `npm start` only: the desktop host carries the whole desktop (`--whole-desktop`; Linux, root). */
  readonly wholeDesktop: boolean;
  /**
   * The address tunnel links hand out: `--tunnel-host`, else `--host` when it names one address;
   * undefined leaves it to the settings (`tunnelServer.host`).
   */
  readonly linkHost: string | undefined;
}

/** `--host` as the address others reach: undefined for a wildcard, which names no one address. */
export function linkHostOf(host: string, tunnelHost: string | undefined): string | undefined {
  if (tunnelHost !== undefined) return tunnelHost;
  return host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? undefined : host;
}

function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

/** `lowestPort` 0 lets the system pick a free port. */
export function readCommandLine(lowestPort: 0 | 1): CommandLine {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8443' },
      'pages-port': { type: 'string' },
      'tunnel-port': { type: 'string' },
      'exit-port': { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: 'data' },
      memory: { type: 'boolean', default: false },
      'test-control': { type: 'boolean', default: false },
      scenario: { type: 'string', default: 'default' },
      dist: { type: 'string', default: 'dist' },
      cert: { type: 'string' },
      key: { type: 'string' },
      'no-tunnel': { type: 'boolean', default: false },
      'whole-desktop': { type: 'boolean', default: false },
      'tunnel-host': { type: 'string' },
    },
  });
  if ((values.cert === undefined) !== (values.key === undefined)) refuse('--cert and --key go together');
  const portOf = (option: string, text: string): number => {
    const port = Number.parseInt(text, 10);
    if (!/^\d+$/.test(text) || port < lowestPort || port > 65535) {
      refuse(`--${option} must be a port number from ${lowestPort} to 65535, not "${text}"`);
    }
    return port;
  };
  const port = portOf('port', values.port);
  const pages = values['pages-port'];
  const optionalPort = (option: 'tunnel-port' | 'exit-port'): number | undefined => {
    const text = values[option];
    return text === undefined ? undefined : portOf(option, text);
  };
  const scenario = scenarioNames.find((name) => name === values.scenario);
  if (!scenario) refuse(`--scenario must be one of ${scenarioNames.join(', ')}, not "${values.scenario}"`);
  return {
    port,
    pagesPort: pages === undefined ? undefined : portOf('pages-port', pages),
    tunnelPort: optionalPort('tunnel-port'),
    exitPort: optionalPort('exit-port'),
    host: values.host,
    dataDir: values.data,
    memory: values.memory,
    testControl: values['test-control'],
    scenario,
    dist: values.dist,
    certificate:
      values.cert === undefined || values.key === undefined
        ? undefined
        : { cert: readFileSync(values.cert, 'utf8'), key: readFileSync(values.key, 'utf8') },
    tunnel: !values['no-tunnel'],
    wholeDesktop: values['whole-desktop'],
    linkHost: linkHostOf(values.host, values['tunnel-host']),
  };
}

/** Closes the emulator on Ctrl-C or a stop signal, then ends the program. */
export function closeOnSignals(emulator: Pick<RunningEmulator, 'close'>): void {
  const stop = (): void => {
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
