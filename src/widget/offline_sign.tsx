import { useState } from 'react';
import './offline_sign.css';

/** The lasting sign that the service cannot be reached, with a retry; shown until an answer comes. */
export function OfflineSign({ onRetry }: { readonly onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      setRetrying(false);
    }
  };
  return (
    <div className="offline-sign" role="alert">
      <span className="offline-sign__text">无法连接服务器</span>
      <button type="button" className="offline-sign__retry" disabled={retrying} onClick={() => void retry()}>
        {retrying ? '正在重试…' : '重试'}
      </button>
    </div>
  );
}
