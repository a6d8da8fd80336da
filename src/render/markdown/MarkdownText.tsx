import type { CSSProperties } from 'react';

export interface MarkdownTextProps {
  /** The Markdown text (a memo body or any other Markdown). */
  readonly text: string;
  /** A tapped tag link: the raw tag text ("#Plan"). */
  readonly onTag?: (tag: string) => void;
  /** Any other tapped link, when the owner handles links itself. */
  readonly onLink?: (href: string) => void;
  /** The memo's resources (empty for texts without a memo). */
  readonly resources?: readonly unknown[];
  /** Names this view instance; prefixes the transition tags of media shown from it. */
  readonly idText?: string;
  /** Extra style for the outer block (colour, font size of the surrounding text). */
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** The shared Markdown text block of the memo views (first plain form: text with its line breaks). */
export function MarkdownText(props: MarkdownTextProps) {
  return (
    <div
      className={props.className}
      style={{ fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...props.style }}
    >
      {props.text.trim()}
    </div>
  );
}
