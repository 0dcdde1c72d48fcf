/*
 * Keeps one SwitchModeState for the life of the component and draws its flag as a toggle with a
 * label. The release that init returns serves as the effect's cleanup, so unmounting ends the
 * ModelEvent subscription.
 */
import { useEffect, useState } from 'react';
import type { AppScope } from '../utils/scope';
import { ToggleSwitch } from '../widget/toggle_switch';
import { modeText, SwitchModeState } from './route_mode';
import { useWatch } from './use_watch';

/** The route-mode switch on the accelerate panel, above its label. */
export function SwitchMode({ scope }: { readonly scope: AppScope }) {
  const [state] = useState(() => new SwitchModeState(scope));
  const isGlobal = useWatch(state);
  useEffect(() => state.init(), [state]);
  return (
    <div className="switch-mode">
      <ToggleSwitch checked={isGlobal} label="全局模式" onChange={(v) => state.change(v)} />
      <span className="switch-mode__label">{modeText(isGlobal)}</span>
    </div>
  );
}
