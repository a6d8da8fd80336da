// The shared Markdown text block of the memo views: a text with any Markdown character is rendered, any other text is
// shown as it stands.
import { hasMarkdownSpecialChar } from '../media-seam';
import { MemoMarkdownView, type MemoMarkdownViewProps } from './MemoMarkdownView';
import './markdown.css';

/** The view's own settings, with the Markdown text as `text`. */
export interface MarkdownTextProps extends Omit<MemoMarkdownViewProps, 'source'> {
  /** The Markdown text (a memo body or any other Markdown). */
  readonly text: string;
}

export function MarkdownText(props: MarkdownTextProps) {
  if (!hasMarkdownSpecialChar(props.text)) {
    return (
      <div className={'memo-md-plain' + (props.className ? ' ' + props.className : '')} style={props.style}>
        {props.text}
      </div>
    );
  }
  return (
    <MemoMarkdownView
      // a new text is a new view: its resource map and linked media are made from the inputs it starts with
      key={props.text}
      {...props}
      source={props.text}
    />
  );
}
