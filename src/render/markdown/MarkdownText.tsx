// The shared Markdown text block of the memo views: a text with any Markdown character is rendered, any other text is
// shown as it stands.
import type { CSSProperties } from 'react';
import type { StdRes } from '../../records/memo-parts';
import { hasMarkdownSpecialChar } from '../../editor/media-seam';
import { MemoMarkdownView } from './MemoMarkdownView';
import './markdown.css';

export interface MarkdownTextProps {
  /** The Markdown text (a memo body or any other Markdown). */
  readonly text: string;
  /** A tapped tag link: the raw tag text ("#Plan"). */
  readonly onTag?: (tag: string) => void;
  /** Any other tapped link, when the owner handles links itself. */
  readonly onLink?: (href: string) => void;
  /** The memo's resources (empty for texts without a memo). */
  readonly resources?: readonly StdRes[];
  /** Names this view instance; prefixes the transition tags of media shown from it. */
  readonly idText?: string;
  /** Colour code blocks by their language (default on). */
  readonly highlightCode?: boolean;
  /** Extra style for the outer block (colour, font size of the surrounding text). */
  readonly style?: CSSProperties;
  readonly className?: string;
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
      source={props.text}
      onTag={props.onTag}
      onLink={props.onLink}
      resources={props.resources}
      idText={props.idText}
      highlightCode={props.highlightCode}
      style={props.style}
      className={props.className}
    />
  );
}
