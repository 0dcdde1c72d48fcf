/**
 * The contrast of a text against what is drawn behind it, background pictures included: the
 * element's content box (inside its padding) is shot with the text made transparent, and the
 * worst pixel behind the text counts.
 */
import { decode } from 'fast-png';
import type { Locator } from 'playwright-core';

type Rgb = readonly [number, number, number];

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export function parseRgb(css: string): Rgb {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export interface TextContrast {
  readonly color: Rgb;
  /** The lowest contrast of the text colour against any pixel behind it. */
  readonly worst: number;
}

export async function textContrast(text: Locator): Promise<TextContrast> {
  const color = parseRgb(await text.evaluate((el) => getComputedStyle(el).color));
  await text.evaluate((el) => el.style.setProperty('color', 'transparent'));
  let shot: Buffer;
  try {
    const clip = await text.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const [top, right, bottom, left] = [
        style.paddingTop,
        style.paddingRight,
        style.paddingBottom,
        style.paddingLeft,
      ].map((v) => Number.parseFloat(v)) as [number, number, number, number];
      return { x: box.x + left, y: box.y + top, width: box.width - left - right, height: box.height - top - bottom };
    });
    shot = await text.page().screenshot({ clip, animations: 'disabled' });
  } finally {
    await text.evaluate((el) => el.style.removeProperty('color'));
  }
  const image = decode(shot);
  const step = image.channels;
  let worst = Infinity;
  for (let i = 0; i + 2 < image.data.length; i += step) {
    const pixel: Rgb = [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
    worst = Math.min(worst, contrastRatio(color, pixel));
  }
  return { color, worst };
}
