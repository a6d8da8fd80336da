// The reply page's state and its send step: both texts are needed; the page closes after the attempt.
import { FocusNode, HighlightTextController, TextController, setEditorText } from '../../editor';
import { isMounted, type ViewContext } from '../../shell/kit';
import { tryReply, type SendMsgRequest } from './inbox';

/** The reply page's state: the feedback it answers and the two fields' controllers. */
export interface ReplyPageState {
  readonly feedbackJk: string;
  readonly title: TextController;
  readonly titleFocus: FocusNode;
  readonly content: HighlightTextController;
  readonly contentFocus: FocusNode;
}

/** The state a reply page starts with: the route's "feedback_jk" (empty without one) and fresh controllers. */
export function startReplyPage(query: ReadonlyMap<string, string>): ReplyPageState {
  return {
    feedbackJk: query.get('feedback_jk') ?? '',
    title: new TextController(),
    titleFocus: new FocusNode(),
    content: new HighlightTextController(),
    contentFocus: new FocusNode(),
  };
}

/**
 * Sends the reply when both texts are given, clears the fields and closes the page (a failure has shown its
 * toast already). With an empty title or content nothing happens.
 */
export async function sendReply(state: ReplyPageState, ctx: ViewContext, page: { mounted(): boolean; close(): void }): Promise<boolean> {
  const req: SendMsgRequest = { title: state.title.text, content: state.content.text, feedbackJk: state.feedbackJk };
  if (!page.mounted() || !isMounted(ctx) || req.title === '' || req.content === '') return false;
  state.titleFocus.unfocus();
  state.contentFocus.unfocus();
  const ok = await tryReply(ctx, req);
  setEditorText(state.title, '');
  setEditorText(state.content, '');
  if (page.mounted() && isMounted(ctx)) page.close();
  return ok;
}

