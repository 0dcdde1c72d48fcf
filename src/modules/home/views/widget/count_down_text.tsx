import { useEffect, useState } from 'react';
import { useAppScope } from '../../../../component/scope_context';
import { logFailure } from '../../../../utils/log';
import './widgets.css';

/** The remaining-time line. Reads `timeString` once, when it is mounted. */
export function CountDownText({ timeString }: { readonly timeString: string }) {
  const { eventBus, platform } = useAppScope();
  const [initial] = useState(timeString);
  const [text, setText] = useState('');

  // The countdown's rules are fetched with its first showing (the tunnel on).
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    import('./count_down')
      .then(({ CountDownState }) => {
        if (!live) return;
        const state = new CountDownState(initial, eventBus, platform.ticker);
        const unwatch = state.watch(() => setText(state.displayText));
        state.initState();
        stop = () => {
          unwatch();
          state.dispose();
        };
      })
      .catch(logFailure('countdown'));
    return () => {
      live = false;
      stop?.();
    };
  }, [initial, eventBus, platform]);

  return (
    <p className="count-down-text" role="timer">
      {text}
    </p>
  );
}
