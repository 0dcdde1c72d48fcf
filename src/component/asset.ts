/**
 * Pictures the build also ships as WebP (scripts/make_webp.sh keeps a copy only where it is
 * smaller). The app asks for that copy by its own name, so each URL has one format and the
 * shell cache holds exactly what the page asks for.
 */
export const WEBP_PICTURES: ReadonlySet<string> = new Set([
  'captcha',
  'helper',
  'home_bg',
  'icon_home_personal',
  'icon_home_settings',
  'img_about_logo',
  'img_splash',
  'logo_head',
  'main_switch_off',
  'main_switch_on',
]);

/** URL of a bundled picture named as "images/img_splash.png"; its WebP copy where there is one. */
export function asset(path: string): string {
  const png = /^images\/([\w-]+)\.png$/.exec(path);
  const file = png && WEBP_PICTURES.has(png[1]!) ? `images/${png[1]!}.webp` : path;
  return `${import.meta.env.BASE_URL}${file}`;
}
