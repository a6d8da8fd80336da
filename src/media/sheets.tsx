// The resource's action sheet (save, share to a chat, open with another app), the gallery's "More" sheet and the
// in-app web page's menu: action sheets of icon-label buttons, each action closing its sheet when it ends.
import type { StdRes } from '../records/memo-parts';
import {
  ActionSheet, ActionSheetGroup, ActionSheetTitle, closeAppSheet, currentBrightness, currentTexts, Icon, IconLabelButton,
  showAppSheet, showSuccessToast, toastRequest, type ViewContext,
} from '../shell/kit';
import { copyToClipboard, launchExternal } from '../shell/device';
import { openResFile, saveResToDownloads, saveVisualRes, shareResToMessagingApp } from './files';
import { saveBlobAs } from './files';

const symbol = (code: number) => <Icon code={code} size={28} />;
// the app's icon font is Material Symbols: the chat glyph and "open in new" stand in for the other font's glyphs
const chatIcon = () => symbol(0xe0b7);

/**
 * Each button runs one file action through the wrapper below. The actions get the same view
 * context as the sheet itself, passed in by the opener.
 */
export function ResActionSheet({ res, context }: { res: StdRes; context: ViewContext }) {
  const t = currentTexts();
  // Wraps an action as a tap handler that waits for it and then closes the sheet, so the sheet
  // stays up while a file is still being saved or opened.
  const then = (run: () => Promise<void>) => async () => {
    try {
      await run();
    } finally {
      // In finally, so the sheet also goes away when the action throws; the error still passes on
      // to the caller of the handler.
      closeAppSheet();
    }
  };
  return (
    <ActionSheet
      title={<ActionSheetTitle text={t.fileActions} />}
      groups={[
        <ActionSheetGroup
          key="g"
          title=""
          entries={[
            <IconLabelButton key="save" icon={symbol(0xe161)} label={t.save} onTap={then(() => saveResToDownloads(res, context))} />,
            <IconLabelButton key="chat" icon={chatIcon()} label={t.wechat} onTap={then(() => shareResToMessagingApp(res, context))} />,
            <IconLabelButton key="open" icon={symbol(0xe89e)} label={t.openWithOtherApp} onTap={then(() => openResFile(res, context))} />,
          ]}
        />,
      ]}
    />
  );
}

export function openResActionSheet(res: StdRes, context: ViewContext): void {
  void showAppSheet({ brightness: currentBrightness(), context, dismissible: true, child: <ResActionSheet res={res} context={context} /> });
}

/**
 * The same sheet layout with a single action, which saves through saveVisualRes rather than
 * saveResToDownloads.
 */
export function GalleryMoreSheet({ res, context }: { res: StdRes; context: ViewContext }) {
  const t = currentTexts();
  return (
    <ActionSheet
      title={<ActionSheetTitle text={t.more} />}
      groups={[
        <ActionSheetGroup
          key="g"
          title=""
          entries={[
            <IconLabelButton
              key="save"
              icon={symbol(0xe161)}
              label={t.save}
              onTap={async () => {
                try {
                  await saveVisualRes(res, context);
                } finally {
                  // Closes after a failed save as well, as in ResActionSheet.
                  closeAppSheet();
                }
              }}
            />,
          ]}
        />,
      ]}
    />
  );
}

export function openGalleryMoreSheet(res: StdRes, context: ViewContext): void {
  void showAppSheet({ brightness: currentBrightness(), context, dismissible: true, child: <GalleryMoreSheet res={res} context={context} /> });
}

/** What the web page menu drives: the page's current address and its reload. */
export interface WebPageController {
  /**
   * May give undefined or an empty string, in which case the menu uses the url it was opened with.
   */
  currentUrl(): string | undefined;
  reload(): void;
}

/**
 * Builds up to two groups, "more" before "share", each behind its own flag; with both flags off
 * the sheet has no groups. The controller may be undefined: the address then comes from url and
 * the reload entry does nothing but close the sheet.
 */
export function WebPageMenu({ controller, url, enableMore, enableShare, context }: {
  controller: WebPageController | undefined;
  url: string;
  enableMore: boolean;
  enableShare: boolean;
  context: ViewContext;
}) {
  const t = currentTexts();
  // A function rather than a value, so the address is read at the tap and follows a page that has
  // moved on since the menu was drawn. The || also replaces an empty string: a currentUrl() of ""
  // gives url.
  const address = () => controller?.currentUrl() || url;
  // Like the wrapper in ResActionSheet, but it also takes actions that return nothing, such as
  // reload; awaiting a plain value simply continues.
  const done = (run: () => Promise<unknown> | void) => async () => {
    try {
      await run();
    } finally {
      closeAppSheet();
    }
  };
  const groups = [];
  if (enableMore) {
    groups.push(
      <ActionSheetGroup
        key="more"
        title={t.more}
        entries={[
          <IconLabelButton key="copy" icon={symbol(0xe14d)} label={t.copyLink} onTap={done(async () => {
            // The copy comes first: if it throws, the toast is skipped and the sheet still closes.
            await copyToClipboard(address());
            if (context.mounted) showSuccessToast(toastRequest(context, t.copyLink));
          })} />,
          <IconLabelButton key="browser" icon={symbol(0xe89d)} label={t.openInBrowser} onTap={done(() => launchExternal(address()))} />,
          <IconLabelButton key="reload" icon={symbol(0xe5d5)} label={t.refresh} onTap={done(() => controller?.reload())} />,
        ]}
      />,
    );
  }
  if (enableShare) {
    groups.push(
      <ActionSheetGroup
        key="share"
        title={t.share}
        entries={[
          <IconLabelButton key="chat" icon={chatIcon()} label={t.wechat} onTap={done(() => shareResToMessagingApp({} as StdRes, context))} />,
          <IconLabelButton key="more" icon={symbol(0xe80d)} label={t.more} onTap={done(async () => {
            // Retypes share as optional, so that the check on the next line is meaningful to the
            // type checker.
            const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
            // A rejected share, which includes the user dismissing the system sheet, is swallowed
            // and the menu closes quietly. The text file is written only where the browser has no
            // share function at all, not after a failed share.
            if (nav.share) await nav.share({ url: address() }).catch(() => undefined);
            else await saveBlobAs(new Blob([address()], { type: 'text/plain' }), 'link.txt');
          })} />,
        ]}
      />,
    );
  }
  return <ActionSheet groups={groups} />;
}
