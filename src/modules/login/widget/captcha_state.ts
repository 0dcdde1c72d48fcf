import { Notifier } from '../../../utils/notifier';
import { provider } from '../../../utils/scope';
import type { CaptchaPuzzle } from './captcha_puzzle';

/**
 * The puzzle on screen, or null. Only the developer hook of a build with the developer panel
 * reads it (tests solve the captcha through it); nothing draws it into the page.
 */
export const captchaPuzzleProvider = provider('captchaPuzzle', () => new Notifier<CaptchaPuzzle | null>(null));
