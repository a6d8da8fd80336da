// The notebook form's two pickers: fifteen preset colours, and the notebook icons in rows of five.
import { argb, bookSymbols, cssOfArgb, type Argb } from './look';
import { BookIcon } from './BookCard';
import { localizationsProvider } from '../../shell/l10n/locale';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { useWatch } from '../../shell/useWatch';

/**
 * The numbers here double as the keys of `presetColorNames` and as React keys within a row. A
 * colour changed here must change in that map too, or its swatch loses its spoken name, and a
 * colour repeated in a row would clash.
 */
export const presetColorRows: readonly (readonly Argb[])[] = [
  [0xff651fff, 0xff9c27b0, 0xff0d47a1, 0xff3d5afe, 0xff2979ff],
  [0xff00b0ff, 0xff00acc1, 0xff00c853, 0xffc0ca33, 0xfff57f17],
  [0xffffab40, 0xffefa8a8, 0xffd50000, 0xff6d4c41, 0xff546e7a],
];

/**
 * Leaving out `languageCode` means the two tables below can only point at texts, and a mistyped
 * key fails to compile.
 */
type TextKey = Exclude<keyof AppLocalizations, 'languageCode'>;

/** The spoken name of each preset colour, in the rows' order. */
export const presetColorNames: ReadonlyMap<Argb, TextKey> = new Map<Argb, TextKey>([
  [0xff651fff, 'deepPurple'], [0xff9c27b0, 'purple'], [0xff0d47a1, 'darkBlue'], [0xff3d5afe, 'indigo'], [0xff2979ff, 'blue'],
  [0xff00b0ff, 'skyBlue'], [0xff00acc1, 'cyan'], [0xff00c853, 'green'], [0xffc0ca33, 'lime'], [0xfff57f17, 'darkYellow'],
  [0xffffab40, 'orange'], [0xffefa8a8, 'pink'], [0xffd50000, 'red'], [0xff6d4c41, 'brown'], [0xff546e7a, 'blueGrey'],
]);

/** The spoken name of each notebook icon: what it shows, not the glyph's name in the font. */
export const bookSymbolNames: Readonly<Record<string, TextKey>> = {
  'Symbols.book': 'bookIcon', 'Symbols.note_stack': 'noteStackIcon', 'Symbols.payments': 'paymentsIcon',
  'Symbols.package_2': 'packageIcon', 'Symbols.restaurant': 'restaurantIcon', 'Symbols.airplanemode_active': 'airplaneIcon',
  'Symbols.exercise': 'exerciseIcon', 'Symbols.music_note': 'musicNoteIcon', 'Symbols.shopping_cart': 'shoppingCartIcon',
  'Symbols.kid_star': 'starIcon', 'Symbols.groups': 'groupsIcon', 'Symbols.robot_2': 'robotIcon',
  'Symbols.mood': 'smileIcon', 'Symbols.mood_bad': 'frownIcon', 'Symbols.favorite': 'heartIcon',
  'Symbols.all_inclusive': 'infinityIcon', 'Symbols.theater_comedy': 'theaterMasksIcon', 'Symbols.fingerprint': 'fingerprintIcon',
  'Symbols.potted_plant': 'pottedPlantIcon', 'Symbols.emoji_objects': 'lightBulbIcon', 'Symbols.credit_card': 'creditCardIcon',
  'Symbols.house': 'houseIcon', 'Symbols.diagnosis': 'diagnosisIcon', 'Symbols.local_hospital': 'hospitalIcon',
  'Symbols.park': 'parkIcon', 'Symbols.skull': 'skullIcon', 'Symbols.rocket_launch': 'rocketIcon',
  'Symbols.explore': 'compassIcon', 'Symbols.public': 'globeIcon', 'Symbols.terminal': 'terminalIcon',
};

/**
 * Holds no state of its own: the parent passes `current` back in after `onChanged`. With `current`
 * 0xffd50000, a tap on that red reports null, which clears the choice, while a tap on another
 * swatch reports that swatch's colour.
 */
export function ColorSwatch({ current, color, onChanged }: { current: Argb | null; color: Argb; onChanged: (c: Argb | null) => void }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const selected = current === color;
  const css = cssOfArgb(color);
  // A colour outside the map has no name; the label then falls back to the CSS text, so the button
  // still has one.
  const name = presetColorNames.get(color);
  return (
    <button
      type="button"
      className="bk-swatch"
      aria-pressed={selected}
      aria-label={name ? t[name] : css}
      data-testid="color-swatch"
      style={{ borderColor: selected ? css : 'transparent' }}
      onClick={() => onChanged(selected ? null : color)}
    >
      <span style={{ background: css }} />
    </button>
  );
}

/**
 * The row index serves as key because the rows are constant and keep their order. A null `current`
 * leaves every swatch unpressed.
 */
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

/**
 * Works like a swatch: a second tap on the selected icon clears the choice instead of passing its
 * name again. The border of a selected cell takes the chosen colour, or the text colour while none
 * is chosen; an unselected cell has its border painted in the background colour.
 */
export function BookIconCell({ color, selected, name, onChanged }: { color: Argb | null; selected: string; name: string; onChanged: (n: string) => void }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const on = selected === name;
  // The lookup can miss for a symbol that has no entry in the table; the label is then the name
  // without its prefix, so "Symbols.foo" would be read as "foo".
  const spoken = bookSymbolNames[name];
  return (
    <button
      type="button"
      className="bk-cell"
      aria-pressed={on}
      aria-label={spoken ? t[spoken] : name.replace(/^Symbols\./, '')}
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
  // The order of `bookSymbols` decides which icons stay visible when folded, since rows are cut
  // from the front.
  const names = bookSymbols.map(([n]) => n);
  // Dividing by 10 gives half as many rows of five. Thirty names make 3 rows folded and 6
  // unfolded; rounding up keeps a short last row, so 32 names unfolded make 7 rows, the last with
  // two icons.
  const rows = Math.ceil(names.length / (folded ? 10 : 5));
  const out: string[][] = [];
  for (let r = 0; r < rows; r++) out.push(names.slice(r * 5, r * 5 + 5));
  return out;
}

/**
 * Folding only changes which cells are drawn. A selected icon beyond the folded rows stays
 * selected in the parent, though no cell shows it as pressed.
 */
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
