// Sharing an address to a chat of the messaging app. Its SDK has no web form, so on the web both take their "not
// installed" paths; a twin of the SDK drives them in tests.
import { StdRemark, stringifyJson } from '../../records';
import { currentTexts, isApiResult, isMounted, isTimeoutError, showErrorToast, toastRequest, type ViewContext } from '../../shell/kit';
import { log } from '../../shell/log';
import { isMessagingAppInstalled, messagingSdkClient } from '../../shell/state/messaging-sdk';

/** Shares a text to a chat of the messaging app; false when its SDK was never set up (always so on the web). */
export async function tryShareText(text: string): Promise<boolean> {
  try {
    const client = messagingSdkClient();
    const result = client ? await client.shareText(text) : false;
    log.debug('share res: ', result);
    return result;
  } catch (e) {
    let rest: string;
    if (isTimeoutError(e)) rest = `timeout error: ${String(e)}`;
    else if (isApiResult(e)) rest = `${e.status}:${stringifyJson(StdRemark.toJson(e.remark))}`;
    else if (e instanceof Error && e.message !== '') rest = e.message;
    else rest = `unknown error: ${String(e)}`;
    log.error('tryShareText silent fail: ', rest);
    return false;
  }
}

export async function shareUrlToMessagingApp(context: ViewContext, address: string): Promise<void> {
  const t = currentTexts();
  if (!(await isMessagingAppInstalled())) {
    if (isMounted(context)) showErrorToast(toastRequest(context, t.theShareMethodIsNotSupportedRequiredApp));
    return;
  }
  let ok: boolean;
  try {
    ok = await tryShareText(address);
  } catch {
    ok = false;
  }
  if (!ok && isMounted(context)) showErrorToast(toastRequest(context, t.shareFailedPleaseConfirmRequiredAppIsInstalled));
}
