/** URL of a bundled picture such as "images/img_splash.png". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
