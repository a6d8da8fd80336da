// "/reply": a title and a content sent as a reply to a feedback message; the page closes after the attempt.
import { useEffect, useMemo, useRef } from 'react';
import { AppTextField } from '../../editor';
import { AppBar, BarButton, LoadingSpinner, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import type { Navigator } from '../../shell/navigator';
import { useWatch } from '../../shell/useWatch';
import { msgInboxProvider } from '../../shell/state/msg-inbox';
import { sendReply, startReplyPage, type ReplyPageState } from './reply';
import './msgs.css';

/** The reply page's body: the title field above the tall content field. */
export function ReplyForm({ state }: { state: ReplyPageState }) {
  // The form holds no text of its own: the controllers and focus objects come in with the state,
  // so redrawing it loses nothing typed. Submitting the title moves the focus on to the content
  // and sends nothing.
  const t = useWatch(localizationsProvider, (s) => s);
  return (
    <div className="reply-body" data-testid="reply-form">
      <AppTextField
        controller={state.title}
        focus={state.titleFocus}
        hint={t.titleOfYourReply}
        inputAction="next"
        multiline
        minLines={1}
        maxLines={100}
        className="reply-title-field"
        testId="reply-title"
        onSubmitted={() => state.contentFocus.requestFocus()}
      />
      <AppTextField
        controller={state.content}
        focus={state.contentFocus}
        hint={t.writeYourReplyHere}
        inputAction="newline"
        multiline
        minLines={20}
        maxLines={10000}
        className="reply-content-field"
        testId="reply-content"
      />
    </div>
  );
}

/**
 * A page opened straight by its address may have nothing below it to pop to, so it goes to the
 * message list instead.
 */
function closePage(nav: Navigator): void {
  if (nav.canPop()) nav.pop();
  else void nav.go('/msgs');
}

export function ReplyPage() {
  const { entry, navigator } = useRoute();
  const ctx = useViewContext(entry.context.go);
  const t = useWatch(localizationsProvider, (s) => s);
  const busy = useWatch(msgInboxProvider, (s) => s.busy);
  // Must not be rebuilt on a redraw, such as the one when busy changes, or the typed reply would
  // be lost. A different query starts a fresh one.
  const state = useMemo(() => startReplyPage(entry.query), [entry.query]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: in React's strict mode an effect is run, cleaned up
    // and run again in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Passed as functions so that the sender can ask after its wait. Both the component and its
  // route entry must still be there.
  const page = { mounted: () => mounted.current && entry.context.mounted, close: () => closePage(navigator) };
  // While busy the spinner takes the place of the send button, so a second tap cannot send the
  // reply twice. The flag is the inbox's shared one, so other work that sets it hides the button
  // too.
  return (
    <div className="page-column reply-page" data-testid="reply-page" data-page="ReplyPage">
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={<b style={{ fontSize: 16 }}>{t.reply}</b>}
        actions={busy
          ? <span className="reply-busy" data-testid="reply-busy"><LoadingSpinner /></span>
          : <BarButton code={0xe5ca} label={t.reply} testId="reply-send" onClick={() => void sendReply(state, ctx, page)} />}
      />
      <ReplyForm state={state} />
    </div>
  );
}
