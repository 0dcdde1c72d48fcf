/** The chosen region lives beside the region list it is chosen from. */
export { ActiveRegionNotifier, activeRegionProvider } from './region_notifier';
