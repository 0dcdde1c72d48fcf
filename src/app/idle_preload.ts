import type { Navigator } from '../utils/navigator';

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** Runs `work` once, when "/home" is on the stack and the browser has a quiet moment. */
export function whenHomeIdle(navigator: Navigator, work: () => void, win: IdleWindow = window): void {
  let scheduled = false;
  const check = () => {
    if (scheduled || !navigator.stack.value.some((route) => route.name === '/home')) return;
    scheduled = true;
    stop();
    if (win.requestIdleCallback) win.requestIdleCallback(work, { timeout: 3000 });
    else win.setTimeout(work, 200);
  };
  const stop = navigator.stack.watch(check);
  check();
}
