import { SpinKitRing } from '../widget/spin_kit_ring';

/** The modal "loading data" card; it has no button, its caller closes it. */
export function LoadingDialog() {
  return (
    <div
      className="dialog-card loading-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label="数据加载中..."
      aria-busy="true"
    >
      {/* The card is smaller than the ring's usual 80 px, so the ring draws in 60 px. */}
      <SpinKitRing size={60} />
      <p className="loading-dialog-text">数据加载中...</p>
    </div>
  );
}
