/** What the node card shows; home draws it at once, before the panel's behaviour has loaded. */
import { NO_LINES } from '../../../model/bean/cross_failure';
import type { Region, RegionLink } from '../../../model/bean/region';

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter region code; "🌍" for "UN" and for anything that is no such code. */
export function flagEmoji(code: string): string {
  if (code === 'UN' || !/^[A-Za-z]{2}$/.test(code)) return '🌍';
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65));
}

/** The node card's flag and name; when the server offers no region, the card says so. */
export function nodeCardContent(
  region: Region | null,
  picked: RegionLink | null,
  offersNone = false,
): { flag: string; name: string } {
  if (offersNone) return { flag: '🌍', name: NO_LINES };
  return {
    // Without any region the card shows the flag of the letters U and N, not the globe.
    flag: region ? flagEmoji(region.code) : '\u{1F1FA}\u{1F1F3}',
    name: picked?.name ?? region?.name ?? '自动连接',
  };
}
