/*
 * Builds the home frame: a bar with the tab strip, a sideways scrolling pager and a lazily loaded
 * drawer. The selected page and the drawer's state live in two notifiers, which the parts watch
 * for themselves, so changing them does not redraw the frame. A tab sets the page and scrolls the
 * pager; a swipe sets the page once scrolling settles. A controller made on mount is told about
 * builds, drawer changes and retries, and does the refreshing.
 */
import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { asset } from '../../../component/asset';
import type { ScreenProps } from '../../../component/screen';
import { useWatch } from '../../../component/use_watch';
import { Notifier } from '../../../utils/notifier';
import type { AppScope } from '../../../utils/scope';
import { HomeFrameController } from '../controllers/home_frame';
import { frameHooks } from '../controllers/frame_hooks';
import { HomeAccelerateView, loadPanelExtras, openPopUrls } from './home_accelerate_view';
import { ServiceReachSign } from './widget/service_reach_sign';
import './home_view.css';

/**
 * The index is shared: tab 0 belongs to the first pager section and to the first id, so a new
 * order here needs the same order there.
 */
const TABS = ['加速', '免费得流量'] as const;

// The second tab is off screen at the start: its code loads right after.
const HomeTrafficView = lazy(() => import('../../engagement_chunk').then((m) => ({ default: m.HomeTrafficView })));

/**
 * The `typeof` check lets this run where `matchMedia` does not exist; motion is then taken as
 * wanted.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The tab strip: two tabs of 120, the selected one on a filled rounded indicator. */
function TabStrip({
  page,
  onSelect,
  ids,
}: {
  page: Notifier<number>;
  onSelect: (i: number) => void;
  ids: readonly string[];
}) {
  const selected = useWatch(page);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    // Adding length minus one steps left without going below zero. With two tabs, left from 0
    // gives (0 + 1) % 2 = 1, and right from 1 gives (1 + 1) % 2 = 0.
    const next = (selected + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length;
    onSelect(next);
    // Focus has to be moved by hand: the tabs are one stop for the Tab key, as the unselected one
    // has a `tabIndex` of -1.
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div className="home-tabs" role="tablist" aria-label="首页" onKeyDown={onKeyDown}>
      <span
        className="home-tabs__indicator"
        style={{ transform: `translateX(${selected * 100}%)` }}
        aria-hidden="true"
      />
      {TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`${ids[i]}-tab`}
          aria-controls={ids[i]}
          aria-selected={selected === i}
          tabIndex={selected === i ? 0 : -1}
          className="home-tabs__tab"
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The two-page pager; a swipe that settles on a page selects its tab. */
function Pager({
  scope,
  page,
  pagerRef,
  ids,
}: {
  scope: AppScope;
  page: Notifier<number>;
  pagerRef: RefObject<HTMLDivElement | null>;
  ids: readonly string[];
}) {
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending settle on unmount, so it cannot set the page afterwards.
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  // Each scroll event restarts the wait, so the page is read 120 ms after the last one. During a
  // smooth scroll started by a tab, this keeps the positions passed on the way from selecting the
  // old tab again.
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pagerRef.current;
      // A pager without layout has a width of 0, and dividing by it would give no usable index.
      if (!el || el.clientWidth === 0) return;
      // The nearest page wins: at a width of 400, a position of 250 is 0.625 and rounds to 1,
      // while 150 is 0.375 and rounds to 0.
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index !== page.value) page.set(index);
    }, 120);
  };
  return (
    <div className="home-pager" ref={pagerRef} onScroll={onScroll}>
      <section className="home-pager__page" role="tabpanel" id={ids[0]} aria-labelledby={`${ids[0]}-tab`}>
        <HomeAccelerateView scope={scope} />
      </section>
      <section className="home-pager__page" role="tabpanel" id={ids[1]} aria-labelledby={`${ids[1]}-tab`}>
        <Suspense fallback={null}>
          <HomeTrafficView scope={scope} />
        </Suspense>
      </section>
    </div>
  );
}

/**
 * A component of its own so that opening the drawer redraws this button and not the frame, which
 * would count as a build.
 */
function DrawerButton({ drawer, onOpen }: { drawer: Notifier<boolean>; onOpen: () => void }) {
  const open = useWatch(drawer);
  return (
    <button type="button" className="home-bar__icon" aria-label="个人中心" aria-expanded={open} onClick={onOpen}>
      <img src={asset('images/icon_home_personal.png')} alt="" width={28} height={28} />
    </button>
  );
}

interface DrawerProps {
  scope: AppScope;
  drawer: Notifier<boolean>;
  onOpen: () => void;
  onClose: () => void;
}

// The drawer is fetched as home mounts, with the panel's other later parts, so the start stays small.
const HomeDrawerView = lazy(() => loadPanelExtras().then((m) => ({ default: m.HomeDrawerView })));

/**
 * Watches the drawer's state here for the same reason. The hook sits inside the props but still
 * runs on each render, as hooks must.
 */
function Drawer({ scope, drawer, onOpen, onClose }: DrawerProps) {
  return (
    <Suspense fallback={null}>
      <HomeDrawerView scope={scope} open={useWatch(drawer)} onOpen={onOpen} onClose={onClose} />
    </Suspense>
  );
}

const RESIZE_SETTLE_MS = 200;

/**
 * The home frame "/home": top bar, tab strip, the two-page pager and the drawer. Every build of
 * this component starts the frame's refreshes, so it watches no holder itself (the pages and
 * the bar's parts do) and is built again only when the screen's size settles on a new value.
 */
function HomeViewImpl({ scope, route }: ScreenProps) {
  // Held in state for their identity: the same two notifiers last as long as the component, and
  // this component does not watch them.
  const [page] = useState(() => new Notifier(0));
  const [drawer] = useState(() => new Notifier(false));
  // The value is not read; storing a different size is what brings about a new build. It starts
  // empty, so the first resize that settles counts as new whatever the size is.
  const [, setViewport] = useState('');
  const pager = useRef<HTMLDivElement>(null);
  const controller = useRef<HomeFrameController | null>(null);
  const ids = ['home-page-accelerate', 'home-page-traffic'] as const;

  // Its identity must hold between renders: the controller's effect depends on it, and a new
  // function would dispose the frame and start another.
  const changeTab = useCallback(
    (index: number) => {
      // The tab is marked before the scroll begins, so the indicator does not wait for it. Where
      // `scrollTo` is missing the page is still selected.
      page.set(index);
      const el = pager.current;
      if (el && typeof el.scrollTo === 'function') {
        el.scrollTo({ left: index * el.clientWidth, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
      }
    },
    [page],
  );

  useEffect(() => {
    const frame = new HomeFrameController(
      scope,
      { changeTab, openPopUrls: () => openPopUrls(scope) },
      {
        ...frameHooks(scope),
        // Comes after the spread, so it wins over a hook of the same name from `frameHooks`.
        refreshAnnouncements: () => loadPanelExtras().then((m) => m.refreshAnnouncements(scope)),
      },
    );
    controller.current = frame;
    // The route is handed over after `initState`. This effect also stands before the one that
    // calls `onBuild`: effects run in the order they are declared, so the first build already
    // finds its controller.
    frame.initState();
    frame.didChangeDependencies(route);
    return () => {
      frame.dispose();
      controller.current = null;
    };
  }, [scope, route, changeTab]);

  // After every commit of this component: one build, one round of refreshes.
  useEffect(() => {
    // Leaving out the dependency list is what ties this to each commit; an empty one would report
    // the first build alone.
    controller.current?.onBuild();
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      // A burst of resize events ends in one update, 200 ms after the last. If the text equals the
      // stored one, such as 400x800 twice, React keeps the state and no build follows.
      timer = setTimeout(() => setViewport(`${window.innerWidth}x${window.innerHeight}`), RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  const setDrawer = useCallback(
    (shown: boolean) => {
      // Closing can be asked for again while the drawer is already sliding out. The guard makes
      // the controller hear of real changes alone.
      if (drawer.value === shown) return;
      drawer.set(shown);
      controller.current?.onDrawerChanged(shown);
    },
    [drawer],
  );
  const retryService = useCallback(async () => {
    // Returns once the controller's retry has finished, so the sign can wait for it. Without a
    // controller it returns at once.
    await controller.current?.retryService();
  }, []);
  // These two stay the same function between renders. The drawer's focus and Escape handling
  // depends on `onClose`, and a new one would take that down and set it up again while it is open.
  const openDrawer = useCallback(() => setDrawer(true), [setDrawer]);
  const closeDrawer = useCallback(() => setDrawer(false), [setDrawer]);

  return (
    <main className="home-view">
      <header className="home-bar">
        <DrawerButton drawer={drawer} onOpen={openDrawer} />
        <TabStrip page={page} onSelect={changeTab} ids={ids} />
        <button
          type="button"
          className="home-bar__icon"
          aria-label="设置"
          onClick={() => void scope.navigator.push({ name: '/settings', kind: 'page' })}
        >
          <img src={asset('images/icon_home_settings.png')} alt="" width={25} height={25} />
        </button>
      </header>
      <ServiceReachSign onRetry={retryService} />
      <Pager scope={scope} page={page} pagerRef={pager} ids={ids} />
      <Drawer scope={scope} drawer={drawer} onOpen={openDrawer} onClose={closeDrawer} />
    </main>
  );
}

/** Not rebuilt when the navigator's stack changes around it. */
export const HomeView = memo(HomeViewImpl);
