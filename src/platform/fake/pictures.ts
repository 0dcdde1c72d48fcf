import type { CachedPicture, PictureCache } from '../types';

/** Pictures "download" at once unless a URL is marked as failing; loads and releases are recorded. */
export class FakePictures implements PictureCache {
  readonly loads: string[] = [];
  readonly released: string[] = [];
  readonly failing = new Set<string>();

  async load(url: string): Promise<CachedPicture> {
    this.loads.push(url);
    if (this.failing.has(url)) throw new Error(`picture not found: ${url}`);
    const src = `blob:fake/${this.loads.length}`;
    return { src, release: () => void this.released.push(src) };
  }
}
