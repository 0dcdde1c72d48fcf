/**
 * The size budget: builds the client and prints the gzip size of the JavaScript a start loads
 * (the entry and what index.html preloads) and of every other chunk (loaded on demand). Fails
 * when the start is over 100 KB or a chunk over 30 KB.
 *
 *   npx tsx scripts/size_budget.ts [--dist <folder>]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_LIMIT_KB = 100;
export const CHUNK_LIMIT_KB = 30;

const kb = (bytes: number) => bytes / 1024;

function build(): string {
  const given = process.argv.indexOf('--dist');
  if (given >= 0) return resolve(process.argv[given + 1]!);
  const outDir = resolve('test-results/size/dist');
  mkdirSync(outDir, { recursive: true });
  execFileSync(
    resolve('node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' },
  );
  return outDir;
}

/** The scripts index.html loads at once: its module entries and their preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = [
    ...indexHtml.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g),
  ];
  return [...new Set(found.map((m) => m[1]!))];
}

function main(): void {
  const dist = build();
  const gz = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
  const initial = initialScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((path) => !initial.includes(path));
  const initialKb = kb(initial.reduce((sum, path) => sum + gz(path), 0));
  console.log(`size budget (gzip): start ${initialKb.toFixed(1)} KB of ${INITIAL_LIMIT_KB} KB (${initial.join(', ')})`);
  const over: string[] = [];
  if (initialKb > INITIAL_LIMIT_KB) over.push(`start ${initialKb.toFixed(1)} KB`);
  for (const path of chunks) {
    const size = kb(gz(path));
    console.log(`  chunk ${path.padEnd(44)}${size.toFixed(1).padStart(7)} KB of ${CHUNK_LIMIT_KB} KB`);
    if (size > CHUNK_LIMIT_KB) over.push(`${path} ${size.toFixed(1)} KB`);
  }
  if (over.length > 0) {
    console.log(`over the size budget: ${over.join('; ')}`);
    process.exitCode = 1;
  }
}

main();
