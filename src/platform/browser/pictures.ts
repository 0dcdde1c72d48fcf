import type { CachedPicture, PictureCache } from '../types';

/**
 * Pictures downloaded once per run and kept as blobs; each `load` hands out its own object URL,
 * revoked by `release`. A picture the page may not read (another origin without CORS) is only
 * preloaded into the browser's cache and drawn from its address.
 */
export class BrowserPictureCache implements PictureCache {
  private readonly blobs = new Map<string, Promise<Blob | null>>();

  constructor(private readonly win: Window) {}

  async load(url: string): Promise<CachedPicture> {
    let blob = this.blobs.get(url);
    if (!blob) {
      blob = this.download(url);
      this.blobs.set(url, blob);
    }
    const data = await blob.catch((error: unknown) => {
      this.blobs.delete(url);
      throw error;
    });
    if (data === null) {
      await this.preload(url);
      return { src: url, release: () => undefined };
    }
    const src = URL.createObjectURL(data);
    return { src, release: () => URL.revokeObjectURL(src) };
  }

  private async download(url: string): Promise<Blob | null> {
    let response: Response;
    try {
      response = await this.win.fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      return null; // refused by CORS, or unreachable: the preload decides
    }
    if (!response.ok) throw new Error(`picture status ${response.status}`);
    return response.blob();
  }

  private preload(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const img = this.win.document.createElement('img');
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('picture cannot be loaded'));
      img.src = url;
    });
  }
}
