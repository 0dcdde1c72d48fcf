/** The update facility's own implementation; see update_facility.ts for what it promises. */
import type { HostChannel, NativeMethods, PackageHandOver } from './host_contract';
import type {
  PackageDownloader,
  UpdateErrorHandler,
  UpdateFacility,
  UpdateFacilityConfig,
  UpdateOffer,
  UpdatePromptSettings,
  UpdateStep,
} from './update_facility';

const DIGEST = /^[0-9a-f]{32}$/;

/** Why an offer may not be downloaded at all; null when it may. */
export function offerProblem(offer: UpdateOffer): string | null {
  let url: URL;
  try {
    url = new URL(offer.downloadUrl);
  } catch {
    return '下载地址无效';
  }
  if (url.protocol !== 'https:') return '下载地址不安全（仅支持 https）';
  if (!DIGEST.test(offer.md5.trim().toLowerCase())) return '安装包缺少校验值，已停止更新';
  return null;
}

/** The facility's state and steps, drawn by the platform's own prompt. */
export class PromptedUpdateFacility implements UpdateFacility {
  private current: UpdateStep = { step: 'closed' };
  private readonly listeners = new Set<() => void>();
  private config: UpdateFacilityConfig | null = null;
  private onError: UpdateErrorHandler | null = null;
  private abort: AbortController | null = null;
  /** The host's answer to whether it installs packages, asked at the first offer. */
  private installs: boolean | null = null;
  private asking: Promise<boolean> | null = null;
  /** An offer waits for that answer before its prompt shows. */
  private waiting = false;
  /** How the prompt of the current offer is drawn. */
  promptSettings: UpdatePromptSettings | null = null;
  /** Answers the app gave to error reports, newest last. */
  readonly errorAnswers: string[] = [];

  constructor(
    private readonly downloader: PackageDownloader,
    private readonly native: HostChannel<NativeMethods>,
  ) {}

  get state(): UpdateStep {
    return this.current;
  }

  get busy(): boolean {
    return this.waiting || this.current.step !== 'closed';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async init(config: UpdateFacilityConfig): Promise<string> {
    this.config = config;
    return 'update facility ready';
  }

  setErrorHandler(handler: UpdateErrorHandler | null): void {
    this.onError = handler;
  }

  update(offer: UpdateOffer, prompt: UpdatePromptSettings): void {
    if (!offer.hasUpdate || this.busy) return;
    this.promptSettings = prompt;
    if (this.installs !== null) {
      this.set({ step: 'prompt', offer, installs: this.installs });
      return;
    }
    this.waiting = true;
    void this.installsPackages().then((installs) => {
      this.waiting = false;
      this.set({ step: 'prompt', offer, installs });
    });
  }

  /** "立即更新", and "重试" after a failure; nothing on a host that cannot install. */
  accept(): void {
    const s = this.current;
    if (s.step === 'failed' || (s.step === 'prompt' && s.installs)) void this.run(s.offer);
  }

  /**
   * Closes the prompt, or stops the download. A forced update cannot be put off, except once it
   * has failed or when the host cannot install it: the app stays usable and the next check
   * offers it again.
   */
  cancel(): void {
    const s = this.current;
    if (s.step === 'closed' || s.step === 'installing') return;
    const closable = s.step === 'failed' || (s.step === 'prompt' && !s.installs);
    if (s.offer.isForce && !closable) return;
    this.abort?.abort();
    this.abort = null;
    this.set({ step: 'closed' });
  }

  /**
   * Whether the host installs packages. A host that cannot say (one without the question, or
   * out of reach) is taken at its installer's word: the install itself then says what failed.
   */
  private installsPackages(): Promise<boolean> {
    this.asking ??= this.native.invoke('capabilities').then(
      (answer: unknown) => {
        const installs = (answer as { installsPackages?: unknown } | null)?.installsPackages !== false;
        this.installs = installs;
        return installs;
      },
      () => {
        this.asking = null;
        return true;
      },
    );
    return this.asking;
  }

  private async run(offer: UpdateOffer): Promise<void> {
    const problem = offerProblem(offer);
    if (problem !== null) {
      this.fail(offer, problem);
      return;
    }
    const abort = new AbortController();
    this.abort = abort;
    this.set({ step: 'downloading', offer, received: 0, total: null });
    // Loaded when a download starts: the digest code stays out of the start's bundle.
    const { md5 } = await import('js-md5');
    if (abort.signal.aborted) return;
    const hasher = md5.create();
    let size = 0;
    try {
      await this.downloader.download(offer.downloadUrl, {
        timeoutMs: this.config?.timeoutMs ?? 20_000,
        stallMs: this.config?.stallMs ?? 20_000,
        signal: abort.signal,
        onChunk: (chunk) => {
          hasher.update(chunk);
          size += chunk.byteLength;
        },
        onProgress: (received, total) => {
          if (this.abort === abort) this.set({ step: 'downloading', offer, received, total });
        },
      });
    } catch (error) {
      if (abort.signal.aborted) return;
      this.fail(offer, `下载失败：${error instanceof Error ? error.message : String(error)}`);
      return;
    } finally {
      if (this.abort === abort) this.abort = null;
    }
    if (abort.signal.aborted) return;
    const digest = hasher.hex();
    if (digest !== offer.md5.trim().toLowerCase()) {
      this.fail(offer, '安装包校验失败，文件可能已损坏或被篡改');
      return;
    }
    this.set({ step: 'installing', offer });
    const handOver: PackageHandOver = {
      path: `downloads/quelvo-${offer.versionCode}.apk`,
      size,
      md5: digest,
      versionCode: offer.versionCode,
      versionName: offer.versionName,
    };
    try {
      await this.native.invoke('install_apk', handOver);
    } catch (error) {
      this.fail(offer, `安装失败：${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.set({ step: 'closed' });
  }

  private fail(offer: UpdateOffer, reason: string): void {
    this.set({ step: 'failed', offer, reason });
    if (!this.onError) return;
    const answer = this.onError({ code: 'update_failed', reason, versionName: offer.versionName });
    this.errorAnswers.push(answer);
    if (this.config?.logging) console.debug(`==update error answered==${answer}`);
  }

  private set(next: UpdateStep): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
