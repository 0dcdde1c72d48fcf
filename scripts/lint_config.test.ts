/** The linter's import rules, tried on scratch files outside the source tree. */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Importing through a variable leaves the module's type unresolved, so the cast on the next line
 * supplies its shape.
 */
const configFile: string = '../eslint.config.js';
const blocks = ((await import(configFile)) as { default: Linter.Config[] }).default;
/**
 * Blocks are found by the rule they set, so they may move within the config. If none sets it,
 * lintScratch falls back to 'off' and the tests that expect a message fail.
 */
const cycleBlock = blocks.find((b) => b.rules?.['import-x/no-cycle'] !== undefined);
const facadeBlock = blocks.find((b) => b.rules?.['no-restricted-syntax'] !== undefined);
/**
 * All matching blocks are kept in their order, because in a flat config a later block that matches
 * the same file replaces the rule's earlier options.
 */
const layerBlocks = blocks.filter((b) => b.rules?.['no-restricted-imports'] !== undefined);
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * One folder serves every test and is removed only at the end, so files of earlier tests stay in
 * it; each test uses names of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'quelvo-lint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes real files, since the cycle rule follows imports on disk. Only the rules, plugins and
 * settings are taken over, not the blocks' own files and ignores, so the facade rule applies to
 * every scratch file whatever its name.
 */
async function lintScratch(files: Record<string, string>): Promise<string[]> {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: cycleBlock?.plugins,
        settings: cycleBlock?.settings,
        rules: {
          'import-x/no-cycle': cycleBlock?.rules?.['import-x/no-cycle'] ?? 'off',
          'no-restricted-syntax': facadeBlock?.rules?.['no-restricted-syntax'] ?? 'off',
        },
      },
    ],
  });
  const results = await eslint.lintFiles(Object.keys(files).map((n) => join(dir, n)));
  // Cuts the folder and its slash off the path, so a message reads "a.ts: Dependency cycle...".
  return results.flatMap((r) => r.messages.map((m) => `${r.filePath.slice(dir.length + 1)}: ${m.message}`));
}

/** The messages of the layer rules for `text` as if it stood at `path` in the source tree. */
async function lintAt(path: string, text: string): Promise<string[]> {
  // Nothing is written here: the path alone decides which layer blocks match, relative to the
  // project root. The extra first entry only supplies the TypeScript parser.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } }, ...layerBlocks],
  });
  const results = await eslint.lintText(text, { filePath: join(root, path) });
  return results.flatMap((r) => r.messages.map((m) => m.message));
}

describe('the lint configuration', () => {
  it('rejects an import cycle, also through a third module', async () => {
    const messages = await lintScratch({
      'a.ts': "import { b } from './b';\nexport const a = () => b();\n",
      'b.ts': "import { c } from './c';\nexport const b = () => c();\n",
      'c.ts': "import { a } from './a';\nexport const c = () => a();\n",
    });
    // Importing b closes the cycle for a.ts only by way of c.ts, so a check that looked one step
    // deep would miss it.
    expect(messages).toEqual(expect.arrayContaining([expect.stringMatching(/^a\.ts: Dependency cycle/)]));
  });

  it('rejects a cycle made of type-only imports, and accepts imports that run one way', async () => {
    const cycle = await lintScratch({
      'top.ts': "import { low } from './low';\nexport const top = (): number => low;\n",
      'low.ts': "import type { top } from './top';\nexport const low = 1;\nexport type Top = typeof top;\n",
    });
    // The only import in low.ts is the type-only one, so a message there shows that such imports
    // count.
    expect(cycle).toEqual(expect.arrayContaining([expect.stringMatching(/^low\.ts: Dependency cycle/)]));
    const oneWay = await lintScratch({
      'upper.ts': "import type { Lower } from './lower';\nexport const upper = (l: Lower): number => l.n;\n",
      'lower.ts': 'export interface Lower {\n  readonly n: number;\n}\n',
    });
    // An empty list also rules out parse errors, which ESLint reports as messages.
    expect(oneWay).toEqual([]);
  });

  // A record (model/bean other than the *_notifier.ts holders) sits below the service and the holders.
  it.each([
    ['src/model/bean/link.ts', "import { userProvider } from './user_notifier';", true],
    ['src/model/bean/link.ts', "import { Service } from '../../api/service';", true],
    ['src/model/bean/link.ts', "import { runTime } from '../../provider/run_time_provider';", true],
    ['src/model/bean/link.ts', "import { Region } from './region';", false],
    ['src/model/bean/link.ts', "import { JsonReader } from '../../utils/json';", false],
    ['src/model/bean/user_notifier.ts', "import { Service } from '../../api/service';", false],
    ['src/model/bean/user_notifier.ts', "import { HomeView } from '../../modules/home/views/home_view';", true],
    ['src/api/tunnel_host.ts', "import { userProvider } from '../model/bean/user_notifier';", true],
  ])('layers: %s with %s (refused: %s)', async (path, line, refused) => {
    // The regular expression takes the imported name from the braces, such as userProvider, and
    // the added export uses it.
    const messages = await lintAt(path, `${line}\nexport const used = [${/{ (\w+) }/.exec(line)![1]}];\n`);
    // A refused import must give exactly one message, so overlapping blocks that both report it
    // would fail here.
    expect(messages).toEqual(refused ? [expect.stringMatching(/imports run downward only$/)] : []);
  });

  it('rejects a host call outside the facades, and accepts one through a facade', async () => {
    const messages = await lintScratch({
      'screen.ts':
        'declare const scope: any;\n' +
        "export const a = () => scope.platform.channels.native.invoke('check');\n" +
        'export const b = () => scope.platform.channels.event;\n',
      'holder.ts': 'declare const tunnel: any;\nexport const on = () => tunnel.check();\n',
    });
    // Two expressions in screen.ts yield three messages, so at least one of them is reported more
    // than once.
    expect(messages.filter((m) => m.includes('facade'))).toHaveLength(3);
    expect(messages.filter((m) => m.startsWith('holder.ts'))).toEqual([]);
  });

  it('exempts only the facade files and the platform layer from that rule', () => {
    expect(facadeBlock?.ignores).toEqual(
      expect.arrayContaining(['src/platform/**', 'src/api/tunnel_host.ts', 'src/utils/host_shell.ts']),
    );
    // A plain path must exist, so an entry left behind by a renamed file fails. Paths resolve
    // against the working directory, so the tests must run from the project root.
    for (const file of facadeBlock?.ignores ?? []) if (!file.includes('*')) expect(existsSync(file)).toBe(true);
  });
});
