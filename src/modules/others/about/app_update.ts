/** The update check and the set-up of the platform's update facility. */
import { serviceProvider } from '../../../api/service';
import { AppUpdateInfo } from '../../../model/bean/update_app_info';
import { userKvProvider, VERSION_CODE } from '../../../model/kv/user_kv';
import type {
  UpdateFacility,
  UpdateFacilityConfig,
  UpdateOffer,
  UpdatePromptSettings,
} from '../../../platform/update_facility';
import { logFailure } from '../../../utils/log';
import { popupQueueProvider } from '../../../utils/popup_queue';
import type { AppScope } from '../../../utils/scope';

export const UPDATE_FACILITY_CONFIG: Omit<UpdateFacilityConfig, 'stallMs'> = {
  logging: true,
  method: 'GET',
  jsonBody: false,
  timeoutMs: 20_000,
  wifiOnly: false,
  automatic: false,
  silentInstall: false,
  retry: false,
};

export const UPDATE_PROMPT: UpdatePromptSettings = {
  backgroundDownload: false,
  automatic: false,
  widthRatio: 0.6,
  retry: false,
};

/** The answer to every error report of the facility; the app itself shows nothing. */
export const UPDATE_ERROR_ANSWER = '已是最新版本 :)';

/** Never fails: a facility that cannot be set up is logged. */
export async function initUpdateFacility(scope: AppScope): Promise<void> {
  let updater: UpdateFacility;
  try {
    updater = await scope.platform.updater();
  } catch (error) {
    logFailure('update facility')(error);
    return;
  }
  updater
    .init({ ...UPDATE_FACILITY_CONFIG, stallMs: scope.settings.downloadStallMs })
    .then((answer) => console.debug(`update facility init==${answer}`))
    .catch(logFailure('update facility init'));
  updater.setErrorHandler((details) => {
    console.debug(`update error==${JSON.stringify(details)}`);
    return UPDATE_ERROR_ANSWER;
  });
}

export function updateOffer(info: AppUpdateInfo): UpdateOffer {
  return {
    hasUpdate: info.updateStatus !== 0,
    isForce: info.forceUpdate === 1,
    versionCode: info.versionCode,
    versionName: info.versionName,
    updateContent: info.modifyContent,
    downloadUrl: info.downloadUrl,
    md5: info.apkMd5,
  };
}

/** Hands the offer to the facility; settles when its prompt (or download) has closed. */
function showOffer(updater: UpdateFacility, offer: UpdateOffer): Promise<void> {
  return new Promise((resolve) => {
    updater.update(offer, UPDATE_PROMPT);
    if (!updater.busy) {
      resolve();
      return;
    }
    const stop = updater.subscribe(() => {
      if (updater.busy) return;
      stop();
      resolve();
    });
  });
}

/**
 * Asks the server for a newer package and hands an offer to the facility. Nothing is asked
 * while the facility's prompt or download is open: the person is already deciding.
 */
export async function checkUpdate(scope: AppScope, onNoUpdate?: () => void, asked = false): Promise<void> {
  const updater = await scope.platform.updater();
  const queue = scope.read(popupQueueProvider);
  if (updater.busy || queue.waits('update') || queue.waits('forcedUpdate')) return;
  const answer = await scope.read(serviceProvider).checkUpdate();
  if (answer.code !== 200) return;
  const info = AppUpdateInfo.fromJson(answer.data);
  if (info.updateStatus === 1) {
    scope.read(userKvProvider).saveVersionCode(VERSION_CODE);
    const offer = updateOffer(info);
    // An offer the person asked for opens at once; one found by the periodic check waits its turn.
    if (asked) updater.update(offer, UPDATE_PROMPT);
    else void queue.show(offer.isForce ? 'forcedUpdate' : 'update', () => showOffer(updater, offer));
    return;
  }
  onNoUpdate?.();
}
