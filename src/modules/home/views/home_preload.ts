/**
 * Home's code and pictures, fetched while the splash shows its second, so home draws whole, and
 * takes taps, in the frame that replaces the splash. Only files of the app are fetched: no request
 * of the service moves. A chunk that fails here is fetched again when home asks for it.
 */
import { asset } from '../../../component/asset';
import { loadPanelExtras } from './home_accelerate_view';

const HOME_CHUNKS: readonly (() => Promise<unknown>)[] = [
  () => import('../controllers/home_accelerate'),
  loadPanelExtras,
  () => import('../../engagement_chunk'),
  () => import('../../../component/pop_notification_flow'),
  () => import('../controllers/notice_link'),
];

const HOME_PICTURES = [
  'images/home_bg.png',
  'images/main_switch_off.png',
  'images/helper.png',
  'images/icon_home_personal.png',
  'images/icon_home_settings.png',
  'images/icon_node_quality_good.png',
] as const;

export function preloadHome(): void {
  // A build's chunks only: the development server serves modules one by one, and a test's
  // environment may be gone before they arrive.
  if (!import.meta.env.PROD) return;
  for (const load of HOME_CHUNKS) load().catch(() => undefined);
  for (const path of HOME_PICTURES) {
    const picture = new Image();
    picture.src = asset(path);
    // Decoded ahead too, so the first frame of home need not wait for it.
    picture.decode?.().catch(() => undefined);
  }
}
