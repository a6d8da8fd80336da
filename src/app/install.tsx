// What start-up installs before the first view: the device facilities, and the hooks through which a lower layer
// asks a higher one (a notice asking for a log-out, a dialog asking for Markdown).
import { MarkdownText, type MarkdownTextProps } from '../render';
import { tryLogout } from '../account';
import { configureUserNotice } from '../shell/kit/userNotice';
import { setDialogTextView, type DialogTextProps } from '../shell/kit/dialogText';
import { installWebPlatform } from './platform';
import { deviceIdentityCheck, setBadgeRefresh, setBiometricCheck, setCloudServices, setRecycleBinPreload, setServiceStatusRefresh, verifyIdentityWithPrompt } from '../settings';
import { kanbanProvider } from '../notebooks';
import { read } from '../shell/providers';
import { setVerifyIdentity } from '../shell/navigator';
import { installHomeServices, recycleBinProvider } from '../views';
import { onHomeInit } from './quick/home';
import { shellHooks } from './lifecycle/hooks';
import { installMedia, resetAudioPlayer } from '../media';
import { closeVariantPopups, installSyncEngine } from '../cloud';
import { botHooks, installBots } from '../bots';
import { installShellHooks } from './lifecycle/hooks';
import { pageHooks } from './lifecycle/pageHooks';
import { setDatabaseLostHandler } from '../records/db';
import { otherTabProvider } from './elsewhere/otherTab';

function DialogMarkdown(props: DialogTextProps) {
  const md: MarkdownTextProps = { text: props.text, onLink: props.onLink, style: props.style };
  return <MarkdownText {...md} />;
}

export function installApp(): void {
  installWebPlatform();
  setDatabaseLostHandler(() => read(otherTabProvider).lost());
  installSyncEngine();
  installShellHooks({ closeMemoVariantPopup: closeVariantPopups.memo, closeBookVariantPopup: closeVariantPopups.book });
  configureUserNotice({ logout: tryLogout });
  setDialogTextView(DialogMarkdown);
  setBiometricCheck(deviceIdentityCheck);
  setVerifyIdentity(verifyIdentityWithPrompt);
  setBadgeRefresh(() => read(kanbanProvider).updateAppBadge());
  setCloudServices({ loadMessages: async () => shellHooks().loadMessages?.() });
  installHomeServices({
    runHomeStartup: onHomeInit,
    loadMessages: async () => shellHooks().loadMessages?.(),
    refreshBots: async () => shellHooks().refreshBots?.(),
  });
  installMedia();
  // Route changes stop the memo audio player (a page pushed over it, its notebook page left).
  installShellHooks({ resetAudioPlayer });
  // Route changes close the recent, recycle and search item menus; leaving About marks its update as announced.
  installShellHooks(pageHooks);
  installBots();
  installShellHooks({ refreshBots: botHooks.refreshBots, loadMessages: botHooks.loadMessages });
  setServiceStatusRefresh(botHooks.refreshServiceStatuses);
  setRecycleBinPreload({
    loaded: () => read(recycleBinProvider).state.loaded,
    refresh: () => read(recycleBinProvider).refreshRecycleBin(),
  });
  setCloudServices({ refreshWxInputStatus: async () => void (await botHooks.tryGetWxInputStatus()), refreshOpenApiStatus: async () => void (await botHooks.tryGetOpenApiStatus()) });
}
