/*
 * Shows the platform's pending question as a modal alert dialog and passes the person's choice
 * back to it. The queue reports a change, the dialog reads its current prompt again, and either
 * button or Escape calls that prompt's answer with true or false. While a box is up, focus starts
 * on the allow button, Tab circles inside, and focus that strays is pulled back; on closing it
 * returns to where it was.
 */
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { keepTabInside, useFocusHold } from './focus_trap';
import type { Prompt, PromptKind, PromptQueue } from '../platform/browser/prompts';
import { useChanges } from './use_changes';

const TEXTS: Record<PromptKind, { title: string; body: string; refuse: string; allow: string }> = {
  vpnPermission: {
    title: '网络连接请求',
    body: '“Quelvo加速”想要设置 VPN 连接，以便监控网络流量。请仅在您信任该来源时才接受此请求。',
    refuse: '取消',
    allow: '确定',
  },
  notificationPermission: {
    title: '允许“Quelvo加速”向您发送通知吗？',
    body: '通知可能包括提醒、声音和图标标记。',
    refuse: '不允许',
    allow: '允许',
  },
  appSettings: {
    title: '应用信息 · 通知',
    body: '允许“Quelvo加速”显示通知。',
    refuse: '关闭通知',
    allow: '允许通知',
  },
};

/**
 * One below the update prompt's 10001, so that prompt covers this one when both are open.
 */
const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0,0,0,0.45)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 10000,
};
const box: CSSProperties = {
  background: '#fff',
  color: '#222',
  borderRadius: 12,
  padding: '20px 20px 12px',
  width: 'min(320px, 86vw)',
  fontSize: 15,
  boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
};
const actions: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 };
const button: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: '#1a73e8',
  fontSize: 15,
  padding: '8px 12px',
  cursor: 'pointer',
};

function PromptBox({ prompt }: { prompt: Prompt }) {
  const allowRef = useRef<HTMLButtonElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  useFocusHold(boxRef);
  const text = TEXTS[prompt.kind];
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    allowRef.current?.focus();
    return () => before?.focus?.();
  }, [prompt]);
  const titleId = `platform-prompt-${prompt.id}`;
  return (
    <div style={backdrop}>
      <div
        ref={boxRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={`${titleId}-body`}
        style={box}
        onKeyDown={(e) => {
          keepTabInside(e);
          if (e.key !== 'Escape') return;
          e.preventDefault();
          prompt.answer(false);
        }}
      >
        <h2 id={titleId} style={{ fontSize: 17, margin: '0 0 8px' }}>
          {text.title}
        </h2>
        <p id={`${titleId}-body`} style={{ margin: 0, lineHeight: 1.5 }}>
          {text.body}
        </p>
        <div style={actions}>
          <button type="button" style={button} onClick={() => prompt.answer(false)}>
            {text.refuse}
          </button>
          <button
            type="button"
            ref={allowRef}
            style={{ ...button, fontWeight: 600 }}
            onClick={() => prompt.answer(true)}
          >
            {text.allow}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The system's own questions (VPN consent, notification permission), one at a time. */
export function PromptDialog({ prompts }: { prompts: PromptQueue }) {
  // The callback has to keep its identity: useChanges subscribes again and forces a render for
  // each new function, so an inline one would render without end.
  useChanges(useCallback((l: () => void) => prompts.subscribe(l), [prompts]));
  const prompt = prompts.current;
  // The key remounts the box for the next question. The old box's cleanup then gives the focus
  // back before the new one records it, so after several questions in a row it still returns to
  // the element that had it first.
  return prompt ? <PromptBox key={prompt.id} prompt={prompt} /> : null;
}
