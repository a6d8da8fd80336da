// The title and content fields of a full-page memo form (new memo, memo page) and the listeners the page attaches
// once the fields hold their first text, so filling them is not taken for an edit.
import { FocusNode } from './focus';
import { HighlightTextController, TextController } from './textOps';

export interface MemoFormFields {
  readonly title: TextController;
  readonly titleFocus: FocusNode;
  readonly content: HighlightTextController;
  readonly contentFocus: FocusNode;
}

export function newMemoFormFields(): MemoFormFields {
  return { title: new TextController(), titleFocus: new FocusNode(), content: new HighlightTextController(), contentFocus: new FocusNode() };
}

/** Attaches the edit and focus listeners to both fields; gives the function that detaches them all. */
export function listenToForm(
  fields: MemoFormFields,
  on: { title: () => void; content: () => void; focus: () => void },
): () => void {
  fields.title.addListener(on.title);
  fields.content.addListener(on.content);
  const offs = [fields.titleFocus.addListener(on.focus), fields.contentFocus.addListener(on.focus)];
  return () => {
    fields.title.removeListener(on.title);
    fields.content.removeListener(on.content);
    for (const off of offs) off();
  };
}
