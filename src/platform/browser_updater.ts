/** The update facility of the web build: prompt state, streamed download over fetch, digest check. */
import { FetchDownloader } from './fetch_download';
import type { HostChannel, NativeMethods } from './host_contract';
import { PromptedUpdateFacility } from './prompted_update_facility';

export function createUpdater(native: HostChannel<NativeMethods>): PromptedUpdateFacility {
  return new PromptedUpdateFacility(new FetchDownloader(), native);
}
