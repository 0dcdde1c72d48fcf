/**
 * The in-app update facility: it shows the update prompt, downloads the package with its
 * progress, checks the package's MD5 digest and hands the checked package to the host's
 * installer. The app sets it up once and hands it each offered update; the rest is its own.
 *
 * A package is installed only when the offer names its digest and the download matches it,
 * and only https addresses are downloaded: the package is code that the host will run.
 */

export interface UpdateFacilityConfig {
  readonly logging: boolean;
  readonly method: 'GET';
  readonly jsonBody: boolean;
  /** Deadline for the download's answer to begin. */
  readonly timeoutMs: number;
  /** Once the answer has begun, how long the download may go without a byte. */
  readonly stallMs: number;
  readonly wifiOnly: boolean;
  readonly automatic: boolean;
  readonly silentInstall: boolean;
  readonly retry: boolean;
}

export interface UpdateOffer {
  readonly hasUpdate: boolean;
  readonly isForce: boolean;
  readonly versionCode: number;
  readonly versionName: string;
  readonly updateContent: string;
  readonly downloadUrl: string;
  readonly md5: string;
}

export interface UpdatePromptSettings {
  readonly backgroundDownload: boolean;
  readonly automatic: boolean;
  /** Width of the prompt as a share of the screen's width. */
  readonly widthRatio: number;
  readonly retry: boolean;
}

/** Called with the details of a failed update; answers the text the facility logs. */
export type UpdateErrorHandler = (details: Readonly<Record<string, string>>) => string;

export type UpdateStep =
  | { readonly step: 'closed' }
  | {
      readonly step: 'prompt';
      readonly offer: UpdateOffer;
      /**
       * The host can install the package. When it cannot, the prompt only tells of the new
       * version, offers no download and can always be closed, a forced offer too.
       */
      readonly installs: boolean;
    }
  | {
      readonly step: 'downloading';
      readonly offer: UpdateOffer;
      readonly received: number;
      /** null when the answer gave no length: the bar then only shows that work goes on. */
      readonly total: number | null;
    }
  | { readonly step: 'installing'; readonly offer: UpdateOffer }
  | { readonly step: 'failed'; readonly offer: UpdateOffer; readonly reason: string };

export interface UpdateFacility {
  init(config: UpdateFacilityConfig): Promise<string>;
  setErrorHandler(handler: UpdateErrorHandler | null): void;
  /** Takes over an offer: prompt, download, check, install. Ignored while another one is open. */
  update(offer: UpdateOffer, prompt: UpdatePromptSettings): void;
  /** True while the prompt or a download is open. */
  readonly busy: boolean;
  /** Called on every change of the prompt's step; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface DownloadProgress {
  (received: number, total: number | null): void;
}

/** Streams one package; each chunk goes to `onChunk` as it arrives. */
export interface PackageDownloader {
  download(
    url: string,
    options: {
      readonly timeoutMs: number;
      /** No byte for this long ends the download. */
      readonly stallMs: number;
      readonly signal: AbortSignal;
      readonly onChunk: (chunk: Uint8Array) => void;
      readonly onProgress: DownloadProgress;
    },
  ): Promise<void>;
}
