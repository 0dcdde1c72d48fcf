/*
 * Shows a yes/no question as a modal card and keeps no state of its own. The texts and both
 * answers come with the route, and the buttons call `cancel` and `confirm` directly. Nothing here
 * removes the route, so closing the card is left to those callbacks.
 */
import { useId } from 'react';
import type { CommonAskDialogProps } from '../component/route_props';
import type { ScreenProps } from '../component/screen';
import { RoundTheme2Button, RoundThemeButton } from '../widget/round_buttons';

/** A yes/no question; open it with `showCommonAskDialog`. */
export function CommonAskDialog({ route }: ScreenProps<CommonAskDialogProps>) {
  const { title, message, confirm, cancel } = route.props;
  // Generated ids keep the labels apart if two such cards are in the page at once.
  const titleId = useId();
  const messageId = useId();
  return (
    <div
      className="dialog-card common-ask-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <h2 id={titleId} className="common-ask-title">
        {title}
      </h2>
      <p id={messageId} className="common-ask-message">
        {message}
      </p>
      <div className="common-ask-row">
        <RoundTheme2Button onTap={cancel} />
        <RoundThemeButton label="确定" onTap={confirm} height={36} />
      </div>
    </div>
  );
}
