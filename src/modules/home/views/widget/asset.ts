/** Address of a picture under public/images/, relative to where the app is served. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}
