/*
 * Draws the update facility's current step as a modal alert dialog above the app.
 * `DeferredUpdatePrompt` waits for the facility to load and then mounts `UpdatePrompt`, which
 * subscribes to it and hands each step other than `closed` to `Body`. The buttons and the Escape
 * key only call `accept` or `cancel` on the facility; what shows next comes back through the
 * subscription. The progress of the update is therefore held by the facility and not copied into
 * React state.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { PromptedUpdateFacility } from '../platform/prompted_update_facility';
import { keepTabInside, useFocusHold } from './focus_trap';
import type { UpdateStep } from '../platform/update_facility';

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0,0,0,0.5)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 10001,
};
/**
 * With `border-box` the padding counts inside the width that `UpdatePrompt` sets, so its 360 px
 * limit is the full width of the card.
 */
const box: CSSProperties = {
  background: '#fff',
  color: '#222',
  borderRadius: 12,
  padding: '20px 18px 14px',
  minWidth: 240,
  boxSizing: 'border-box',
  fontSize: 15,
  boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
};
const primary: CSSProperties = {
  width: '100%',
  border: 'none',
  borderRadius: 20,
  // Dark enough for white text to stay readable (about 5:1).
  background: '#b35500',
  color: '#fff',
  fontSize: 16,
  padding: '10px 0',
  marginTop: 14,
  cursor: 'pointer',
};
/**
 * The spread has to come first: the keys after it replace those of `primary`.
 */
const secondary: CSSProperties = {
  ...primary,
  background: 'transparent',
  color: '#666',
  marginTop: 6,
  padding: '6px 0',
};
const track: CSSProperties = { height: 8, borderRadius: 4, background: '#eee', overflow: 'hidden', marginTop: 14 };

/**
 * Returns null when no share can be worked out: the total is unknown, or it is zero and the
 * division would give NaN or Infinity.
 */
function percentOf(step: Extract<UpdateStep, { step: 'downloading' }>): number | null {
  if (step.total === null || step.total === 0) return null;
  // Rounding down keeps 100 for a complete download: 999 of 1000 bytes gives 99. The cap covers
  // more bytes than announced: 1200 of 1000 gives 100, not 120.
  return Math.min(100, Math.floor((step.received / step.total) * 100));
}

/**
 * The `closed` step is excluded by type, so the caller must return before rendering this.
 */
function Body({ facility, step }: { facility: PromptedUpdateFacility; step: Exclude<UpdateStep, { step: 'closed' }> }) {
  const { offer } = step;
  // A forced offer that failed still lets the person close it; the next check brings it back.
  const cancel =
    offer.isForce && step.step !== 'failed' ? null : (
      <button type="button" style={secondary} onClick={() => facility.cancel()}>
        {step.step === 'downloading' ? '取消下载' : step.step === 'failed' ? '关闭' : '以后再说'}
      </button>
    );
  switch (step.step) {
    case 'prompt':
      // A host without an installer: the news of the version, and nothing that cannot work.
      if (!step.installs)
        return (
          <>
            <h2 style={{ fontSize: 18, margin: '0 0 10px' }}>{`发现新版本 ${offer.versionName}`}</h2>
            <p style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.6, color: '#555' }}>{offer.updateContent}</p>
            <p style={{ margin: '10px 0 0', lineHeight: 1.6, color: '#555' }}>
              此设备不能在应用内更新，请从官网下载新版本
            </p>
            <button type="button" style={primary} data-autofocus onClick={() => facility.cancel()}>
              知道了
            </button>
          </>
        );
      // `cancel` is null for a forced offer here, which leaves the update button as the only one.
      return (
        <>
          <h2 style={{ fontSize: 18, margin: '0 0 10px' }}>{`发现新版本 ${offer.versionName}`}</h2>
          <p style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.6, color: '#555' }}>{offer.updateContent}</p>
          <button type="button" style={primary} data-autofocus onClick={() => facility.accept()}>
            立即更新
          </button>
          {cancel}
        </>
      );
    case 'downloading': {
      // A null percent switches the whole bar to its indeterminate form: `aria-valuenow` is left
      // out, the text carries no number, and a 30% wide piece gets the class for the moving bar.
      const percent = percentOf(step);
      return (
        <>
          <h2 style={{ fontSize: 18, margin: 0 }}>{`正在下载 ${offer.versionName}`}</h2>
          <div
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent ?? undefined}
            aria-valuetext={percent === null ? '下载中' : `${percent}%`}
            style={track}
          >
            <div
              className={percent === null ? 'update-progress-moving' : undefined}
              style={{
                height: '100%',
                width: percent === null ? '30%' : `${percent}%`,
                background: '#ff8a00',
                transition: 'width 120ms linear',
              }}
            />
          </div>
          <p style={{ margin: '8px 0 0', textAlign: 'center', color: '#555' }}>
            {percent === null ? '下载中…' : `${percent}%`}
          </p>
          {cancel}
        </>
      );
    }
    case 'installing':
      return <h2 style={{ fontSize: 18, margin: 0 }}>正在安装…</h2>;
    // Retrying calls the same `accept` as the first prompt, so the facility has to take it in the
    // failed step too.
    case 'failed':
      return (
        <>
          <h2 style={{ fontSize: 18, margin: '0 0 10px' }}>更新失败</h2>
          <p style={{ margin: 0, lineHeight: 1.6, color: '#555' }}>{step.reason}</p>
          <button type="button" style={primary} data-autofocus onClick={() => facility.accept()}>
            重试
          </button>
          {cancel}
        </>
      );
  }
}

/** The update facility's own prompt, drawn above the app. */
export function UpdatePrompt({ facility }: { facility: PromptedUpdateFacility }) {
  // The function must stay the same between renders, or `useSyncExternalStore` would unsubscribe
  // and subscribe again after every render.
  const subscribe = useCallback((l: () => void) => facility.subscribe(l), [facility]);
  // React compares snapshots by identity: `facility.state` has to return the same object until
  // something changes, and a new object for each change, or a change goes undrawn.
  const step = useSyncExternalStore(subscribe, () => facility.state);
  const ref = useRef<HTMLDivElement>(null);
  const kind = step.step;
  // Hooks must run in the same order on every render, so this one sits above the early return and
  // is switched off by its flag while the prompt is closed.
  useFocusHold(ref, kind !== 'closed');
  // Depends on the kind of step, not on the step object: new byte counts during a download leave
  // the focus where the person put it.
  useEffect(() => {
    if (kind === 'closed') return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Downloading and installing mark no control with `data-autofocus`, so the dialog element
    // itself takes the focus, which its `tabIndex` of -1 allows.
    (ref.current?.querySelector<HTMLElement>('[data-autofocus]') ?? ref.current)?.focus();
    return () => before?.focus();
  }, [kind]);
  if (step.step === 'closed') return null;
  // Without a setting the ratio 0.6 gives `60vw`. On a 1000 px wide window that is 600 px, cut to
  // 360 by `maxWidth`; on a 390 px one it is 234 px, raised to 240 by `minWidth`.
  const width = `${Math.round((facility.promptSettings?.widthRatio ?? 0.6) * 100)}vw`;
  return (
    <div style={backdrop}>
      <div
        ref={ref}
        role="alertdialog"
        aria-modal="true"
        aria-label="版本更新"
        tabIndex={-1}
        style={{ ...box, width, maxWidth: 360 }}
        onKeyDown={(e) => {
          // Acts on Tab alone and returns for other keys, so both key rules can share this
          // handler.
          keepTabInside(e);
          if (e.key !== 'Escape') return;
          e.preventDefault();
          facility.cancel();
        }}
      >
        <Body facility={facility} step={step} />
      </div>
    </div>
  );
}

/** The prompt of a facility whose code loads when the app sets it up. */
export function DeferredUpdatePrompt({ load }: { load: () => Promise<PromptedUpdateFacility> }) {
  const [real, setReal] = useState<PromptedUpdateFacility | null>(null);
  // Runs again whenever `load` changes identity, so callers should pass a stable function; an
  // inline arrow would load again after each of their renders.
  useEffect(() => {
    // Each run has its own flag: a load that finishes after unmounting, or after `load` was
    // replaced, is dropped.
    let live = true;
    void load().then((loaded) => live && setReal(loaded));
    return () => {
      live = false;
    };
  }, [load]);
  return real ? <UpdatePrompt facility={real} /> : null;
}
