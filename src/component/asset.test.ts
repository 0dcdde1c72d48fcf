/*
 * Checks the WebP name list against the files in public/images, and that only listed pictures get
 * a .webp URL.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { asset, WEBP_PICTURES } from './asset';

describe('asset', () => {
  it('lists exactly the pictures that have a WebP copy', () => {
    const files = readdirSync('public/images');
    // Cuts the five characters of ".webp", so home_bg.webp becomes home_bg, the form the list
    // uses.
    const webp = files.filter((f) => f.endsWith('.webp')).map((f) => f.slice(0, -5));
    expect([...WEBP_PICTURES].sort()).toEqual(webp.sort());
    for (const name of webp) expect(files).toContain(`${name}.png`);
  });

  it.each([
    ['images/home_bg.png', '/images/home_bg.webp'],
    ['images/icon_arrow_right.png', '/images/icon_arrow_right.png'],
    ['images/favicon.png', '/images/favicon.png'],
  ])('%s is asked for as %s', (path, url) => {
    expect(asset(path)).toBe(url);
  });
});
