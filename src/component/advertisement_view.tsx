import { useEffect, useState } from 'react';
import type { AdvertisementViewProps } from '../model/bean/advertisement';
import { AdCountdown, closeBoxLabel } from './advertisement_countdown';
import type { ScreenProps } from './screen';
import './advertisement_view.css';

async function openAdLink(scope: ScreenProps['scope'], url: string): Promise<void> {
  try {
    // The URL constructor throws on text that is not an absolute URL, so a malformed link is
    // logged and nothing opens.
    const parsed = new URL(url).href;
    if (await scope.platform.urls.canOpen(parsed)) await scope.platform.urls.open(parsed, 'default');
  } catch (error) {
    console.debug('==advertisement link failed==', error instanceof Error ? error.message : error);
  }
}

/** The opening advertisement: a full-screen picture and a close box that counts down to "关闭". */
export function AdvertisementView({ scope, route }: ScreenProps<AdvertisementViewProps>) {
  const { picture, url, showmsc } = route.props;
  const [left, setLeft] = useState(showmsc);
  useEffect(() => {
    const countdown = new AdCountdown(showmsc, setLeft);
    countdown.start();
    return () => countdown.stop();
  }, [showmsc]);
  const canClose = left <= 0;
  // Back (Escape) closes it as the close box does: once the countdown has ended.
  useEffect(
    () => scope.back.register(route, () => canClose && scope.navigator.remove(route)),
    [scope, route, canClose],
  );
  return (
    <div className="advertisement-view" role="dialog" aria-modal="true" aria-label="广告">
      <button
        type="button"
        className="advertisement-picture"
        aria-label="查看广告"
        onClick={() => void openAdLink(scope, url)}
      >
        <img src={picture.src} alt="" />
      </button>
      <button
        type="button"
        className="advertisement-close"
        aria-disabled={!canClose}
        // The name starts with the visible text, so voice control finds the button by what it shows.
        aria-label={canClose ? '关闭' : `${closeBoxLabel(left)}，${left}秒后可关闭`}
        onClick={() => canClose && scope.navigator.remove(route)}
      >
        {closeBoxLabel(left)}
      </button>
    </div>
  );
}
