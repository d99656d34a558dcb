// What the web view does with a navigation, a download and a finished page, over the ports.
import { platform } from '../../platform/index.ts';
import type { DownloadReport } from '../../platform/downloads/definitions.ts';
import type { NavigationVerdict } from '../../platform/webView/definitions.ts';
import { settings } from '../../settings.ts';
import { DOWNLOAD_PORT_NAME, lookupPortByName } from '../../shared/portNames.ts';
import {
  QUOTATION_SCROLL_SCRIPT,
  navigationAction,
  storagePermissionsFor,
  uniqueFileName,
} from './webViewRules.ts';
import { logFailure } from '../../shared/log.ts';

/** Asks for what saving into the Download folder needs; the settings page when refused. */
export async function storagePermissionGranted(): Promise<boolean> {
  const { osVersion } = await platform.device.getInfo();
  let granted = true;
  for (const permission of storagePermissionsFor(osVersion)) {
    // Every permission is asked for, even after a refusal.
    if (!(await platform.downloads.requestPermission(permission))) granted = false;
  }
  if (!granted) {
    await platform.downloads.openAppSettings().catch(logFailure('app settings'));
  }
  return granted;
}

/** The download callback: hands each report to whichever screen holds the port name. */
export function sendToDownloadPort(report: DownloadReport): void {
  lookupPortByName<DownloadReport>(DOWNLOAD_PORT_NAME)?.(report);
}

/** Saves url under name, made unique in the Download folder. */
export async function saveDownload(url: string, name: string): Promise<void> {
  if (!(await storagePermissionGranted())) {
    console.log('Storage permission not granted. Cannot save the file.');
    return;
  }
  const fileName = await uniqueFileName(name, (candidate) => platform.downloads.exists(candidate));
  console.log('fileName: ' + fileName);
  try {
    await platform.downloads.start(url, fileName, sendToDownloadPort);
  } catch (error) {
    console.log('Error starting download: ' + String(error));
  }
}

/** The verdict on one navigation; `load` shows another address in the web view instead. */
export async function decideNavigation(
  url: string,
  load: (url: string) => void,
): Promise<NavigationVerdict> {
  const action = navigationAction(url, {
    short: settings.surveyShortUrl,
    full: settings.surveyFullUrl,
  });
  switch (action.kind) {
    case 'allow':
      return 'allow';
    case 'refuse':
      console.log('navigation refused: ' + (/^[^:]*:/.exec(url)?.[0] ?? url));
      return 'cancel';
    case 'phone':
      await platform.links.openExternal(action.url).catch(logFailure('phone link'));
      return 'cancel';
    case 'download':
      await saveDownload(action.url, action.fileName);
      return 'cancel';
    case 'replace':
      load(action.url);
      return 'cancel';
  }
}

/** The quotation page scrolls to its form half a second after it finished loading. */
export function pageFinished(
  url: string,
  runScript: (code: string) => void,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
): void {
  if (url === settings.onlineQuotationUrl) schedule(() => runScript(QUOTATION_SCROLL_SCRIPT), 500);
}
