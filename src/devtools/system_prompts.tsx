import type { BrowserPlatform } from '../platform/browser';
import { PromptDialog } from './prompt_dialog';
import { DeferredUpdatePrompt } from './update_prompt';

/** The simulated system's questions and the update facility's prompt. */
export function SystemPrompts({ browser }: { browser: BrowserPlatform }) {
  return (
    <>
      <PromptDialog prompts={browser.prompts} />
      <DeferredUpdatePrompt load={browser.loadUpdater} />
    </>
  );
}
