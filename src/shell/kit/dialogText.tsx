// The text block of dialogs and check rows. The kit knows no Markdown: start-up installs the app's Markdown view,
// and until then (or in a bare test) a text is shown as it stands.
import type { CSSProperties, ReactNode } from 'react';

export interface DialogTextProps {
  readonly text: string;
  /** A tapped link of the text, by its address. */
  readonly onLink?: (href: string) => void;
  readonly style?: CSSProperties;
}

export type DialogTextView = (props: DialogTextProps) => ReactNode;

const plainText: DialogTextView = ({ text, style }) => <div style={{ whiteSpace: 'pre-wrap', ...style }}>{text}</div>;
let view: DialogTextView = plainText;

/** Installs the view that renders dialog texts; undefined goes back to plain text. */
export function setDialogTextView(v: DialogTextView | undefined): void {
  view = v ?? plainText;
}

export function DialogText(props: DialogTextProps) {
  const View = view;
  return <View {...props} />;
}
