/*
 * Shows the region's name between a back and a done button, leaving to the parent what the two
 * taps do.
 */
import type { Region } from '../../../model/bean/region';

export function ServerHeader({ region, onBack, onDone }: { region: Region; onBack: () => void; onDone: () => void }) {
  return (
    <div className="server-header">
      <button type="button" onClick={onBack}>
        返回
      </button>
      <h2 className="server-header__name">{region.name}</h2>
      <button type="button" onClick={onDone}>
        完成
      </button>
    </div>
  );
}
