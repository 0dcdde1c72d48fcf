/*
 * Shows one notice, taken from the route, as a modal card with two buttons. The left button
 * removes the route here, while the right one passes scope, route and notice to
 * `openNoticeDetails`, which takes care of closing and following the link.
 */
import { useId, type CSSProperties } from 'react';
import type { NoticeDialogProps } from '../component/route_props';
import type { ScreenProps } from '../component/screen';
import { openNoticeDetails } from '../modules/home/controllers/notice_link';

export const NOTICE_DIALOG = 'NoticeDialog';

const footerButton: CSSProperties = {
  flex: 1,
  height: 50,
  border: 0,
  background: 'none',
  fontSize: 18,
  cursor: 'pointer',
};

/** A notice from the service: a text or a picture, with "知道了" and "查看详情". */
export function NoticeDialog({ scope, route }: ScreenProps<NoticeDialogProps>) {
  const { notice } = route.props;
  // Only the text paragraph carries this id, so `aria-describedby` is left out for a picture; the
  // image has its own `alt`.
  const bodyId = useId();
  // Any type other than `text` is drawn as a picture, with `msg` used as its address.
  const isText = notice.msgtype === 'text';
  // Removes this very route, whatever else may lie above it on the stack.
  const close = () => scope.navigator.remove(route);
  const details = () => void openNoticeDetails(scope, route, notice);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="通知"
      aria-describedby={isText ? bodyId : undefined}
      style={{ flex: '1 1 auto', margin: '0 50px 100px', borderRadius: 8, overflow: 'hidden', background: '#fff' }}
    >
      <div style={{ margin: 12 }}>
        {isText ? (
          <p
            id={bodyId}
            style={{ margin: 0, textAlign: 'center', fontSize: 16, color: '#212121', whiteSpace: 'pre-wrap' }}
          >
            {notice.msg}
          </p>
        ) : (
          <img
            src={notice.msg}
            alt="通知图片"
            style={{ display: 'block', width: '100%', height: 300, objectFit: 'contain' }}
          />
        )}
      </div>
      <div style={{ display: 'flex', background: '#F7F7F7' }}>
        <button type="button" style={{ ...footerButton, color: '#999' }} onClick={close}>
          知道了
        </button>
        <button type="button" style={{ ...footerButton, color: '#FA6400', fontWeight: 'bold' }} onClick={details}>
          查看详情
        </button>
      </div>
    </div>
  );
}
