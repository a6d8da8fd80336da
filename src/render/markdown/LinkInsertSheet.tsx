// The sheet in which a link to a medium is typed by hand: address, title and description; confirm hands the link
// text to the owner, which inserts it and closes the sheet.
import { useRef, type CSSProperties, type RefObject } from 'react';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { cssColor } from './colors';
import { linkInsertText } from './mediaLinks';
import './markdown.css';

export interface LinkInsertSheetProps {
  /**
   * Runs on each tap of the confirm button with whatever linkInsertText makes of the three values;
   * the sheet checks nothing first, so three empty fields reach the owner too.
   */
  readonly onConfirm: (linkText: string) => void;
  readonly onCancel: () => void;
}

/**
 * The box carries the colour, corners and padding of a field; its marginTop is only a default,
 * which the field helper sets again for each field.
 */
const fieldBox: CSSProperties = {
  backgroundColor: cssColor('background'),
  borderRadius: 8,
  padding: '6px 8px',
  marginTop: 8,
};
/**
 * Strips the browser's own border, padding, background and focus outline, so that only the box
 * around the input is seen. Safari on iOS zooms the page when an input with text below 16px takes
 * the focus, so keep the size at 16 or more.
 */
const input: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  border: 0,
  outline: 'none',
  padding: 0,
  background: 'transparent',
  color: cssColor('text'),
  fontSize: 16,
  lineHeight: 1.4,
  fontFamily: 'inherit',
};
const button: CSSProperties = {
  background: 'transparent',
  border: 0,
  borderRadius: 8,
  padding: '10px 16px',
  color: cssColor('text'),
  fontSize: 16,
  cursor: 'pointer',
};

/**
 * The inputs are uncontrolled: typing causes no render, and the refs are read only when confirm is
 * tapped. Neither button clears the fields or hides the sheet, so the text stays until the owner
 * unmounts it.
 */
export function LinkInsertSheet(props: LinkInsertSheetProps) {
  const t = useWatch(localizationsProvider, (s) => s);
  const address = useRef<HTMLInputElement>(null);
  const title = useRef<HTMLInputElement>(null);
  const desc = useRef<HTMLInputElement>(null);
  // Called as a plain function, not used as a component: a component type created in here would be
  // new on every render, and React would remount the inputs and lose the typed text.
  const field = (ref: RefObject<HTMLInputElement | null>, hint: string, name: string, first: boolean) => (
    <div style={{ ...fieldBox, marginTop: first ? 16 : 8 }}>
      <input
        ref={ref}
        name={name}
        type="text"
        enterKeyHint="done"
        placeholder={hint}
        aria-label={hint}
        className="link-insert-field"
        style={input}
        onKeyDown={(e) => {
          // Enter only takes the focus away, which also puts an on-screen keyboard down; it does
          // not confirm.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
      />
    </div>
  );
  return (
    <div className="link-insert-sheet" style={{ backgroundColor: cssColor('surface'), borderRadius: 8, padding: 20, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 700, lineHeight: 1.4, color: cssColor('text') }}>{t.addLink}</div>
      {field(address, t.address, 'address', true)}
      {field(title, t.title, 'title', false)}
      {field(desc, t.description, 'description', false)}
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 16 }}>
        <button type="button" style={button} onClick={() => props.onCancel()}>
          {t.cancel}
        </button>
        <button
          type="button"
          style={button}
          onClick={() => props.onConfirm(linkInsertText(address.current?.value ?? '', title.current?.value ?? '', desc.current?.value ?? ''))}
        >
          {t.confirm}
        </button>
      </div>
    </div>
  );
}
