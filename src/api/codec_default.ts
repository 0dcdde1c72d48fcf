import { defaultSettings } from '../settings';
import { TextCodec } from './codec';

/**
 * The codec over the configured alphabet, shared by the client's transport and operations.
 * Kept apart from `TextCodec` so Node programs (the emulator) can use the class without the
 * build-time settings import.
 */
export const Codec = new TextCodec(defaultSettings.codecAlphabet);
