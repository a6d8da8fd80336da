// The notebook form's two pickers: fifteen preset colours, and the notebook icons in rows of five.
import { argb, bookSymbols, cssOfArgb, type Argb } from './look';
import { BookIcon } from './BookCard';

export const presetColorRows: readonly (readonly Argb[])[] = [
  [0xff651fff, 0xff9c27b0, 0xff0d47a1, 0xff3d5afe, 0xff2979ff],
  [0xff00b0ff, 0xff00acc1, 0xff00c853, 0xffc0ca33, 0xfff57f17],
  [0xffffab40, 0xffefa8a8, 0xffd50000, 0xff6d4c41, 0xff546e7a],
];

export function ColorSwatch({ current, color, onChanged }: { current: Argb | null; color: Argb; onChanged: (c: Argb | null) => void }) {
  const selected = current === color;
  const css = cssOfArgb(color);
  return (
    <button
      type="button"
      className="bk-swatch"
      aria-pressed={selected}
      aria-label={css}
      data-testid="color-swatch"
      style={{ borderColor: selected ? css : 'transparent' }}
      onClick={() => onChanged(selected ? null : color)}
    >
      <span style={{ background: css }} />
    </button>
  );
}

export function PresetColorPalette({ current, onChanged }: { current: Argb | null; onChanged: (c: Argb | null) => void }) {
  return (
    <div data-testid="preset-palette">
      {presetColorRows.map((row, i) => (
        <div className="bk-swatch-row" key={i}>
          {row.map((c) => <ColorSwatch key={c} current={current} color={c} onChanged={onChanged} />)}
        </div>
      ))}
    </div>
  );
}

export function BookIconCell({ color, selected, name, onChanged }: { color: Argb | null; selected: string; name: string; onChanged: (n: string) => void }) {
  const on = selected === name;
  return (
    <button
      type="button"
      className="bk-cell"
      aria-pressed={on}
      aria-label={name.replace(/^Symbols\./, '')}
      data-symbol={name}
      style={{ borderColor: on ? (color != null ? cssOfArgb(color) : 'var(--palette-text)') : 'var(--palette-background)' }}
      onClick={() => onChanged(on ? '' : name)}
    >
      <BookIcon symbol={name} color={color} />
    </button>
  );
}

/** Folded it shows half the rows: the first fifteen icons. */
export function iconGridRows(folded: boolean): string[][] {
  const names = bookSymbols.map(([n]) => n);
  const rows = Math.ceil(names.length / (folded ? 10 : 5));
  const out: string[][] = [];
  for (let r = 0; r < rows; r++) out.push(names.slice(r * 5, r * 5 + 5));
  return out;
}

export function BookIconGrid({ folded, color, selected, onChanged }: { folded: boolean; color: Argb | null; selected: string; onChanged: (n: string) => void }) {
  return (
    <div data-testid="icon-grid">
      {iconGridRows(folded).map((row, i) => (
        <div className="bk-grid-row" key={i}>
          {row.map((n) => <BookIconCell key={n} color={color} selected={selected} name={n} onChanged={onChanged} />)}
        </div>
      ))}
    </div>
  );
}

export { argb };
