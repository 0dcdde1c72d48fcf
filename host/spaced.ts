/** Runs `task` when asked, but never sooner than `gapMs` after its previous run began. */
export function spaced(task: () => void, gapMs: number): { run(): void; cancel(): void } {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = () => {
    timer = undefined;
    last = Date.now();
    task();
  };
  return {
    run: () => {
      if (timer !== undefined) return;
      const wait = last + gapMs - Date.now();
      if (wait <= 0) fire();
      else timer = setTimeout(fire, wait);
    },
    cancel: () => {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
