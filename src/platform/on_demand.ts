/**
 * Platform code the start does not need, loaded on first use as one chunk: the update facility
 * of the web build and the package information.
 */
import { FetchDownloader } from './fetch_download';
import type { HostChannel, NativeMethods } from './host_contract';
import { PromptedUpdateFacility } from './prompted_update_facility';

export { BUILT_PACKAGE } from './package_info';

/** Prompt state, streamed download over fetch, digest check, hand-over to the host. */
export function createUpdater(native: HostChannel<NativeMethods>): PromptedUpdateFacility {
  return new PromptedUpdateFacility(new FetchDownloader(), native);
}
