/*
 * Asks for the notification permission in a modal card with two choices. Both go through
 * `closeThen`, which removes the dialog's route before running the callback from the route's
 * props, so the opener supplies only what follows.
 */
import { useId, type CSSProperties } from 'react';
import type { PermissionDialogProps } from '../component/route_props';
import type { ScreenProps } from '../component/screen';
import { RoundButton, RoundColorButton } from '../widget/round_buttons';

const card: CSSProperties = {
  margin: '0 50px 100px',
  padding: 20,
  borderRadius: 10,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

/** Explains why the app wants the notification permission; closes itself before either action. */
export function PermissionDialog({ scope, route }: ScreenProps<PermissionDialogProps>) {
  const titleId = useId();
  const textId = useId();
  // Called while rendering, it only builds the tap handler; nothing closes until the tap. The
  // order matters: the action finds the dialog already off the stack, and it stays closed even if
  // the action throws.
  const closeThen = (action: () => void) => () => {
    scope.navigator.remove(route);
    action();
  };
  return (
    <div style={card} role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={textId}>
      <h2 id={titleId} style={{ margin: 0, fontSize: 25, textAlign: 'left', color: '#000' }}>
        需要通知权限
      </h2>
      <p id={textId} style={{ margin: 0, fontSize: 15, color: '#888' }}>
        Quelvo加速需要通知权限来提升连接稳定性、增强安全防护。
      </p>
      <RoundColorButton label="去打开" height={40} color="#1E90FF" onTap={closeThen(route.props.onOpenSettings)} />
      <RoundButton onTap={closeThen(route.props.onLater)} />
    </div>
  );
}
