/*
 * Ties a countdown state to the life of a React component: an effect creates it, copies each
 * published text into component state, and stops watching and disposes of it on unmount.
 */
import { useEffect, useState } from 'react';
import { useAppScope } from '../../../../component/scope_context';
import { CountDownState } from './count_down';
import './widgets.css';

/** The remaining-time line. Reads `timeString` once, when it is mounted. */
export function CountDownText({ timeString }: { readonly timeString: string }) {
  const { eventBus, platform } = useAppScope();
  const [initial] = useState(timeString);
  const [text, setText] = useState('');

  useEffect(() => {
    const state = new CountDownState(initial, eventBus, platform.ticker);
    // Must come before initState, which sets the day text or the expired text at once; a later
    // watcher would miss it.
    const unwatch = state.watch(() => setText(state.displayText));
    state.initState();
    return () => {
      unwatch();
      state.dispose();
    };
  }, [initial, eventBus, platform]);

  return (
    <p className="count-down-text" role="timer">
      {text}
    </p>
  );
}
