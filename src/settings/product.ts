// The About, Docs and Contact pages' operations: site documents by the link setting, and sending feedback.
import { isAuthed, isOfflineAccount } from '../records';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import { openUrlExternally } from '../shell/device/launcher';
import { productSiteHost } from '../shell/kit/site';
import {
  ErrSet, currentTexts, isMounted, reportSilentFail, showSuccessToast, toastRequest, type ViewContext,
} from '../shell/kit';
import { ApiRequest, cloudUrl, postApi, postUnsignedApi } from '../cloud';
import { passesCloudGate } from './account';

/** A document of the product site ("/docs/manual"), as a full address. */
export function siteAddress(path = ''): string {
  return `${productSiteHost()}${path}`;
}

/** Opens a site document: inside the app ("/web") unless the link setting says the system browser. */
export async function openSiteDoc(address: string, ctx: ViewContext): Promise<void> {
  const mode = read(sessionProvider).state.settings?.link_config.mode;
  if (mode === 'browser') {
    let url: URL | string;
    try {
      url = new URL(address);
    } catch {
      url = '';
    }
    await openUrlExternally(url, ctx);
    return;
  }
  await appNavigatorOrNull()?.push(`/web?path=${encodeURIComponent(address)}`);
}

/** Whether a cloud account is signed in (it sends signed feedback and may leave the contact empty). */
export function signedInToCloud(): boolean {
  const a = read(sessionProvider).state.account;
  return !!a && isAuthed(a) && !isOfflineAccount(a);
}

export function canSendFeedback(content: string, contact: string, busy: boolean): boolean {
  if (busy || content === '') return false;
  return signedInToCloud() || contact !== '';
}

/** Sends the feedback to the endpoint of the account's state; busy while it runs; a failure is reported. */
export async function sendFeedback(ctx: ViewContext, request: { content: string; user_contact: string }): Promise<boolean> {
  const session = read(sessionProvider);
  session.setBusy(true);
  try {
    const body = { content: request.content, user_contact: request.user_contact };
    if (signedInToCloud()) await postApi(ApiRequest.create(cloudUrl('/user/user_feedback'), body));
    else await postUnsignedApi(ApiRequest.create(cloudUrl('/auth/feedback'), body));
    return true;
  } catch (e) {
    await reportSilentFail(e, { label: 'sendFeedback', context: isMounted(ctx) ? ctx : null });
    return false;
  } finally {
    session.setBusy(false);
  }
}

/** The contact page's send: the cloud gate, the request, then thanks and back, or the network error. */
export async function submitFeedback(ctx: ViewContext, content: string, contact: string): Promise<boolean> {
  if (!passesCloudGate(ctx)) return false;
  const ok = await sendFeedback(ctx, { content, user_contact: contact });
  if (!isMounted(ctx)) return ok;
  if (ok) {
    showSuccessToast(toastRequest(ctx, currentTexts().weAppreciateTheFeedback));
    const nav = appNavigatorOrNull();
    if (nav?.canPop()) nav.pop();
  } else {
    await reportSilentFail(ErrSet.networkErr, { context: ctx });
  }
  return ok;
}
