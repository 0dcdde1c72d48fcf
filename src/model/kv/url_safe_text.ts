/** The longest stored text that may go into a request address as it is. */
export const URL_TEXT_MAX = 128;

/**
 * Printable ASCII without the characters that would end or re-shape a query value (`&`, `#`,
 * `?`) or start an escape (`%`). Stored values that end up in every request address are read
 * through this, so a damaged store cannot malform, forge or bloat the signature.
 */
export function isUrlSafeText(value: string): boolean {
  return value.length <= URL_TEXT_MAX && /^[\x20-\x7e]*$/.test(value) && !/[&#?%]/.test(value);
}
