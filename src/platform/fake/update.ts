/** A scripted package server for the update facility in tests. */
import type { PackageDownloader } from '../update_facility';

export interface ScriptedPackage {
  readonly chunks: readonly Uint8Array[];
  /** The announced length; null announces none. Default: the chunks' total. */
  readonly total?: number | null;
  /** Fails the download with this text (after the chunks). */
  readonly failure?: string;
  /** Stops before the last chunk until `release()`. */
  readonly hold?: boolean;
}

export class FakeDownloader implements PackageDownloader {
  readonly requests: string[] = [];
  /** The stall time each download was given. */
  readonly stallTimes: number[] = [];
  private readonly packages = new Map<string, ScriptedPackage>();
  private releaseHeld: (() => void) | null = null;

  serve(url: string, pkg: ScriptedPackage): void {
    this.packages.set(url, pkg);
  }

  /** Lets a held download finish. */
  release(): void {
    this.releaseHeld?.();
    this.releaseHeld = null;
  }

  async download(url: string, options: Parameters<PackageDownloader['download']>[1]): Promise<void> {
    this.requests.push(url);
    this.stallTimes.push(options.stallMs);
    const pkg = this.packages.get(url);
    if (!pkg) throw new Error('服务器返回 404');
    const total = pkg.total === undefined ? pkg.chunks.reduce((n, c) => n + c.byteLength, 0) : pkg.total;
    let received = 0;
    options.onProgress(0, total);
    for (const [i, chunk] of pkg.chunks.entries()) {
      if (pkg.hold && i === pkg.chunks.length - 1) {
        await new Promise<void>((resolve) => {
          this.releaseHeld = resolve;
          options.signal.addEventListener('abort', () => resolve(), { once: true });
        });
      }
      if (options.signal.aborted) throw new Error('已取消');
      options.onChunk(chunk);
      received += chunk.byteLength;
      options.onProgress(received, total);
    }
    if (pkg.failure !== undefined) throw new Error(pkg.failure);
  }
}
