/**
 * Shapes index.html for the first paint: the critical stylesheet (the phone frame and the
 * splash) goes inline, so the page's own splash paints from the first byte; in a build the
 * app's stylesheets are only preloaded, not render-blocking, and the entry turns them on
 * before it draws (src/app/styles_ready.ts).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const CRITICAL = resolve('src/styles/critical.css');
const MARK = '<!-- critical-css -->';

export function minifyCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** `<link rel="stylesheet" href>` → a preload the entry switches on. */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style"$1 data-app-styles>');
}

export function indexHtml(): Plugin {
  return {
    name: 'quelvo-index-html',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(MARK, `<style>${minifyCss(readFileSync(CRITICAL, 'utf8'))}</style>`);
      },
    },
  };
}

export function deferredStyles(): Plugin {
  return {
    name: 'quelvo-deferred-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStylesheets },
  };
}
