/*
 * Shows a static launch screen whose launch sequence lives exactly as long as the mounted view.
 * The effect starts a SplashState, which reads the stored user through the loader given here and
 * then replaces this route with home.
 */
import { useEffect } from 'react';
import { asset } from '../../component/asset';
import type { ScreenProps } from '../../component/screen';
import { userProvider } from '../../model/bean/user_notifier';
import { preloadHome } from '../home/views/home_preload';
import { SplashState } from './splash_state';

const PILLS = ['免费上网', '匿名上网', '高效上网'] as const;

export function SplashView({ scope, route }: ScreenProps) {
  useEffect(() => {
    const state = new SplashState(scope, route, () => scope.read(userProvider).load());
    state.initState();
    // After the stored user's load has gone out, so the service's requests keep their order.
    preloadHome();
    // Stops a splash removed early from leading to home later: a waiting timer is cleared, and a
    // user load that settles after this sets none.
    return () => state.dispose();
  }, [scope, route]);

  return (
    <main className="splash">
      <div className="splash-gap splash-gap-3" />
      <div className="splash-art">
        <img src={asset('images/img_splash.png')} alt="" width={600} height={600} />
        <h1 className="splash-title">Quelvo加速</h1>
      </div>
      <div className="splash-gap splash-gap-1" />
      <ul className="splash-pills">
        {PILLS.map((text) => (
          <li key={text} className="splash-pill">
            {text}
          </li>
        ))}
      </ul>
      <div className="splash-gap splash-gap-3" />
    </main>
  );
}
