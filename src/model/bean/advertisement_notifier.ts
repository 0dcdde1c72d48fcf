/**
 * The opening advertisement's chain of checks: every second until a token is known, then one
 * request, the picture, the advertisement, and the next check after the server's hours. One
 * chain is alive per scope: starting one ends the previous one, and its owner can end it too.
 */
import { storedToken } from '../../api/fetch';
import { serviceProvider } from '../../api/service';
import type { CachedPicture } from '../../platform/types';
import { logFailure } from '../../utils/log';
import { popupQueueProvider } from '../../utils/popup_queue';
import { provider, type AppScope } from '../../utils/scope';
import { ADVERTISEMENT_VIEW } from '../../utils/screen_keys';
import { Advertisement, type AdvertisementViewProps } from './advertisement';

export { ADVERTISEMENT_VIEW };
export const TOKEN_POLL_MS = 1000;

export class AdvertisementChain {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly scope: AppScope) {}

  /** `checkAdvertisement`; returns the function that ends this chain. */
  start(token: string): () => void {
    this.cancel();
    const generation = this.generation;
    void this.check(token, generation);
    return () => {
      if (this.generation === generation) this.cancel();
    };
  }

  cancel(): void {
    this.generation += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private alive(generation: number): boolean {
    return generation === this.generation;
  }

  private later(generation: number, ms: number, fallbackToken: string): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.nextToken(fallbackToken).then((token) => {
        if (this.alive(generation)) return this.check(token, generation);
        return undefined;
      });
    }, ms);
  }

  /** The stored account's token, or `fallback` when none is stored (or it cannot be read). */
  private async nextToken(fallback: string): Promise<string> {
    try {
      const token = await storedToken(this.scope);
      return token === '' ? fallback : token;
    } catch (error) {
      logFailure('stored user')(error);
      return fallback;
    }
  }

  private async check(token: string, generation: number): Promise<void> {
    if (token === '') {
      this.later(generation, TOKEN_POLL_MS, '');
      return;
    }
    let picture: CachedPicture;
    let ad: Advertisement;
    try {
      const res = await this.scope.read(serviceProvider).checkAdvertisement(token);
      if (!this.alive(generation) || res.code !== 200) return;
      ad = Advertisement.fromJson(res.data);
      picture = await this.scope.platform.pictures.load(ad.img);
    } catch (error) {
      logFailure('advertisement')(error);
      return;
    }
    if (!this.alive(generation)) {
      picture.release();
      return;
    }
    const props: AdvertisementViewProps = { picture, url: ad.url, showmsc: ad.showmsc };
    // Its turn may come after the chain has ended (the panel is gone): then it is not shown.
    const open = () =>
      this.alive(generation) ? this.scope.ui.popup('modal', ADVERTISEMENT_VIEW, props, false) : Promise.resolve();
    void this.scope
      .read(popupQueueProvider)
      .show('advertisement', open)
      .finally(() => picture.release());
    const delaySeconds = Math.trunc(ad.interval * 3600);
    if (delaySeconds > 0) this.later(generation, delaySeconds * 1000, token);
  }
}

export const advertisementProvider = provider('advertisement', (scope) => new AdvertisementChain(scope));
