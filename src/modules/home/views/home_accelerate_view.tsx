/*
 * Draws the home panel from watched state and hands most taps to a controller whose code is loaded
 * after mounting. Tunnel state, cause, user, region and picked line come from providers in the
 * scope, and a change in them redraws the panel. The mount effect starts the import and keeps its
 * promise in a ref that the tap handlers wait on; its cleanup disposes of what was created. The
 * extras and the pop-up check are chunks of their own, so the first drawing does not wait for
 * them.
 */
import { lazy, Suspense, useEffect, useReducer, useRef } from 'react';
import { asset } from '../../../component/asset';
import { SwitchMode } from '../../../component/switch_mode';
import { useWatch } from '../../../component/use_watch';
import { activeRegionLinkProvider } from '../../../model/bean/active_region_link_notifier';
import { activeRegionProvider } from '../../../model/bean/active_region_notifier';
import { CrossStatus } from '../../../model/bean/cross';
import { crossStatusProvider } from '../../../model/bean/cross_notifier';
import { regionsProvider } from '../../../model/bean/region_notifier';
import { userProvider } from '../../../model/bean/user_notifier';
import { logFailure } from '../../../utils/log';
import type { AppScope } from '../../../utils/scope';
import { openSettingLineView } from '../../setting/line/setting_line_route';
import type { HomeAccelerateController } from '../controllers/home_accelerate';
import { nodeCardContent } from '../controllers/node_card';
import { mainButtonName, tunnelStatusText } from '../controllers/tunnel_texts';
import { TunnelCauseLine } from './tunnel_cause_line';
import { CountDownText } from './widget/count_down_text';
import { LineAnimation } from './widget/line_animation';
import { MainButton } from './widget/main_button';
import { TunnelExitLine } from './widget/tunnel_exit_line';
import './home_view.css';

/** Opens the quick-links sheet. */
export function openPopUrls(scope: AppScope): void {
  void scope.ui.popup('sheet', 'PopUrls');
}

/**
 * The panel is redrawn once this long after mounting, because regions.offersNone is read as a
 * plain property during the render and the redraw picks up its value at that time.
 */
const NODE_INFO_DELAY_MS = 500;

/** The pop-up notification's check, with its code fetched only then. */
function checkPopNotification(scope: AppScope): Promise<void> {
  // The catch stands at the end of the chain, so it covers a chunk that fails to load as well as a
  // check that fails.
  return import('../../../component/pop_notification_flow')
    .then((flow) => flow.checkNotification(scope))
    .catch(logFailure('notification check'));
}

/** The announcement line and the advertisement chain, in a chunk of their own: the start stays small. */
export const loadPanelExtras = () => import('./panel_extras');
/**
 * lazy expects a module with a default export, so the named PanelExtras is wrapped as one.
 */
const PanelExtras = lazy(() => loadPanelExtras().then((m) => ({ default: m.PanelExtras })));

/** Page 0 of the home frame: the main button, the tunnel's state and the chosen line. */
export function HomeAccelerateView({ scope }: { readonly scope: AppScope }) {
  const cross = scope.read(crossStatusProvider);
  const crossStatus = useWatch(cross);
  const switching = useWatch(cross.switching);
  const cause = useWatch(cross.cause);
  const user = useWatch(scope.read(userProvider));
  const region = useWatch(scope.read(activeRegionProvider));
  const picked = useWatch(scope.read(activeRegionLinkProvider));
  const regions = scope.read(regionsProvider);
  // The value is not used; watching is what redraws the panel when the regions change, so that
  // offersNone is read again.
  useWatch(regions);
  // The counter's value is ignored; raising it is just a way to force a redraw.
  const [, updateNodeInfo] = useReducer((n: number) => n + 1, 0);
  // The panel's behaviour is fetched as the panel mounts; a tap before it has arrived waits for it.
  const controller = useRef<Promise<HomeAccelerateController | null> | null>(null);

  useEffect(() => {
    let panel: HomeAccelerateController | null = null;
    let mounted = true;
    controller.current = import('../controllers/home_accelerate').then(
      ({ HomeAccelerateController }) => {
        // The import cannot be cancelled. If the panel was unmounted meanwhile, no controller is
        // made, since the cleanup has already run and nobody would dispose of it.
        if (!mounted) return null;
        panel = new HomeAccelerateController(scope, { popUrls: () => openPopUrls(scope) });
        panel.initState();
        return panel;
      },
      (error: unknown) => {
        logFailure('accelerate panel')(error);
        // A failed load resolves to null instead of rejecting, so taps that wait on the promise
        // end quietly.
        return null;
      },
    );
    const nodeInfo = setTimeout(updateNodeInfo, NODE_INFO_DELAY_MS);
    // The pop-up notification is checked once, right after the panel's first frame.
    const firstFrame = requestAnimationFrame(() => void checkPopNotification(scope));
    // mounted is cleared first for an import still on its way; a controller that already exists is
    // disposed of here. Emptying the ref makes withPanel do nothing from then on.
    return () => {
      mounted = false;
      cancelAnimationFrame(firstFrame);
      clearTimeout(nodeInfo);
      panel?.dispose();
      controller.current = null;
    };
  }, [scope]);

  // Opening and closing count as neither on nor off: during them the slot below the status shows
  // no remaining time, and the cause line gets null.
  const on = crossStatus === CrossStatus.on;
  // A picked line's name wins over the region's. For example, region code "US" with no picked line
  // gives 🇺🇸 and the region's name; with neither, the name is "自动连接".
  const node = nodeCardContent(region, picked, regions.offersNone);
  // Before the effect has run the ref is null and the tap is dropped; while the import is loading
  // the action is queued on its promise; after a failed load it is skipped.
  const withPanel = (act: (panel: HomeAccelerateController) => Promise<void>) =>
    void controller.current?.then((panel) => (panel ? act(panel) : undefined));
  const crossSwitch = () => withPanel((panel) => panel.crossSwitch());
  // The async wrapper gives withPanel the promise its parameter type asks for, whatever pressStart
  // itself returns.
  const pressStart = () => withPanel(async (panel) => panel.pressStart());
  const suggestion = () => withPanel((panel) => panel.suggestionFlow());
  const share = () => withPanel((panel) => panel.shareFlow());
  const visitTestPage = () => withPanel((panel) => panel.visitTestPage());
  // The redraw waits for openSettingLineView to resolve, so the node card reads offersNone as it
  // is after that, not as it was at the tap.
  const openLines = async () => {
    await openSettingLineView(scope);
    updateNodeInfo();
  };

  // The quick links, the node card and the purchase button act on the scope directly and work even
  // when the controller failed to load; customer service, the main button, the test page and
  // sharing go through withPanel. The extras have an empty fallback, so the rest of the panel is
  // drawn while they load.
  return (
    <div className="home-accelerate" style={{ backgroundImage: `url(${asset('images/home_bg.png')})` }}>
      <div className="home-accelerate__top">
        <button type="button" className="home-accelerate__helper" aria-label="客服" onClick={suggestion}>
          <img src={asset('images/helper.png')} alt="" height={60} />
        </button>
      </div>
      <Suspense fallback={null}>
        <PanelExtras scope={scope} />
      </Suspense>
      <button type="button" className="home-accelerate__nav" onClick={() => openPopUrls(scope)}>
        <span aria-hidden="true">★</span>
        常用导航
        <span aria-hidden="true">★</span>
      </button>
      <div className="home-accelerate__switch">
        {crossStatus === CrossStatus.opening && <LineAnimation />}
        <MainButton
          switchedOn={on}
          name={mainButtonName(crossStatus, switching)}
          onTap={crossSwitch}
          onPress={pressStart}
        />
      </div>
      <div className="home-accelerate__mode">
        <SwitchMode scope={scope} />
      </div>
      <p className="home-accelerate__status" role="status">
        {tunnelStatusText(crossStatus, switching)}
      </p>
      <TunnelExitLine scope={scope} on={on} />
      <div className="home-accelerate__remaining">
        {on && user ? <CountDownText timeString={user.expireTime} /> : null}
        {/* Off, the slot of the remaining time says why. */}
        <TunnelCauseLine scope={scope} cause={crossStatus === CrossStatus.off ? cause : null} />
      </div>
      <button type="button" className="home-accelerate__card home-accelerate__node" onClick={() => void openLines()}>
        <span className="home-accelerate__flag" aria-hidden="true">
          {node.flag}
        </span>
        <span className="home-accelerate__node-name">{node.name}</span>
        {/* No signal is drawn for a line that does not exist. */}
        {!regions.offersNone && <img src={asset('images/icon_node_quality_good.png')} alt="" width={15} height={15} />}
      </button>
      <div className="home-accelerate__card home-accelerate__data">{user?.setName ?? ''}</div>
      <button type="button" className="home-accelerate__text-button" onClick={visitTestPage}>
        访问Google
      </button>
      <div className="home-accelerate__row">
        <button type="button" className="home-accelerate__pill" onClick={share}>
          推广送时长
        </button>
        <button
          type="button"
          className="home-accelerate__pill"
          onClick={() => void scope.navigator.push({ name: '/buyView', kind: 'page' })}
        >
          购买流量
        </button>
      </div>
    </div>
  );
}
