// The sheet that chooses a notebook's icon and colour: preset swatches or a free picker, confirmed or discarded.
import { useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { colord } from 'colord';
import { closeAppSheet, currentBrightness, currentTexts, Icon, showAppSheet, type ViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { paletteFor } from '../../shell/palette/palette';
import { useWatch } from '../../shell/useWatch';
import { argb, bookColorText, channels, defaultBookSymbol, parseBookColor, type Argb } from './look';
import { BookIconGrid, PresetColorPalette } from './pickers';
import type { BookEditorNotifier } from './editor';
import { useHideBookIcon } from './BookCard';
import './colorful.css';

/**
 * The picker wants alpha from 0 to 1, the app keeps it from 0 to 255. Three decimals are enough to
 * get the same byte back: 128 becomes 0.502, and 0.502 × 255 is 128.01, which `fromRgba` rounds to
 * 128.
 */
function toRgba(c: Argb): RgbaColor {
  const { a, r, g, b } = channels(c);
  return { r, g, b, a: Math.round((a / 255) * 1000) / 1000 };
}

function fromRgba(c: RgbaColor): Argb {
  // Only alpha needs scaling; red, green and blue use the same range on both sides.
  return argb(Math.round(c.a * 255), c.r, c.g, c.b);
}

/** RGB, HSV and HSL readings of a colour, as the free picker shows them. */
export function colorLabels(c: Argb): { rgb: string; hsv: string; hsl: string } {
  const col = colord(toRgba(c));
  const rgb = col.toRgb();
  const hsv = col.toHsv();
  const hsl = col.toHsl();
  return {
    rgb: `RGB ${rgb.r}, ${rgb.g}, ${rgb.b}  A ${rgb.a}`,
    hsv: `HSV ${hsv.h}°, ${hsv.s}%, ${hsv.v}%`,
    hsl: `HSL ${hsl.h}°, ${hsl.s}%, ${hsl.l}%`,
  };
}

/**
 * Symbol and colour are local copies while the sheet is open. Nothing reaches the editor before
 * Confirm, so closing the sheet in another way discards the choice without any undo.
 */
function IconColorSheet({ editor, initialSymbol, initialColor }: { editor: BookEditorNotifier; initialSymbol: string; initialColor: Argb }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const hideIcon = useHideBookIcon();
  const [free, setFree] = useState(false);
  const [collapsed, setCollapsed] = useState(true);
  const [symbol, setSymbol] = useState(initialSymbol);
  // Null means that the notebook has no colour of its own; the presets and the free picker both
  // write here, so switching between them keeps the choice.
  const [color, setColor] = useState<Argb | null>(initialColor);
  // Stands in wherever a real colour is needed but none is chosen, and follows the current
  // brightness.
  const bodyText = paletteFor(currentBrightness()).text;
  const apply = () => {
    // With icons hidden the grid is not offered, so the symbol is left untouched in the editor.
    if (!hideIcon) editor.setEditedSymbol(symbol);
    // No colour is written as an empty text, any other as the text form that `bookColorText`
    // makes.
    editor.setEditedRgba(color != null ? bookColorText(color) : '');
    closeAppSheet();
  };
  // Uses the same fallback as the picker below, so the readings match the colour its handles show.
  const labels = colorLabels(color ?? bodyText);
  return (
    <div className="bk-sheet" data-testid="icon-color-sheet">
      <div className="bk-sheet-top">
        <button type="button" className="kit-bar-button" aria-label={t.close} data-testid="sheet-close" onClick={() => closeAppSheet()}>
          <Icon code={0xe5cd} />
        </button>
        <button type="button" className="kit-bar-button" aria-label={t.confirm} data-testid="sheet-confirm" onClick={apply}>
          <Icon code={0xe876} />
        </button>
      </div>
      <div className="bk-sheet-body">
        <div className="bk-sheet-head" style={{ marginBottom: 10 }}>
          {t.selectIcon}
          {hideIcon ? (
            <span className="bk-sheet-note">{t.hiddenB}</span>
          ) : (
            <button type="button" className="bk-sheet-toggle" data-testid="icons-more" onClick={() => setCollapsed(!collapsed)}>
              {collapsed ? t.more : t.less}
            </button>
          )}
        </div>
        {hideIcon ? (
          <div className="bk-sheet-hint">{t.turnOffConfigGeneralHideNotebookIconTo}</div>
        ) : (
          <BookIconGrid folded={collapsed} color={color} selected={symbol} onChanged={setSymbol} />
        )}
        <div className="bk-sheet-head" style={{ marginTop: 18, marginBottom: 18 }}>
          {t.selectColor}
          <button type="button" className="bk-sheet-toggle" data-testid="colors-more" onClick={() => setFree(!free)}>
            {free ? t.less : t.more}
          </button>
        </div>
        {free ? (
          <div className="bk-free" data-testid="free-picker">
            <RgbaColorPicker color={toRgba(color ?? bodyText)} onChange={(c) => setColor(fromRgba(c))} />
            <div className="bk-free-labels">
              <div>{labels.rgb}</div>
              <div>{labels.hsv}</div>
              <div>{labels.hsl}</div>
            </div>
          </div>
        ) : (
          <PresetColorPalette current={color} onChanged={setColor} />
        )}
        <div style={{ height: 18 }} />
      </div>
    </div>
  );
}

/** Opens the sheet from the edited notebook: its symbol (the book when empty) and colour (the text colour when none). */
export function openIconColorSheet(context: ViewContext, editor: BookEditorNotifier): void {
  // A snapshot taken at opening; the sheet does not follow later changes in the editor.
  const e = editor.state.edited;
  const initialColor = parseBookColor(e.rgba) ?? paletteFor(currentBrightness()).text;
  // The promise is not awaited, because the result comes back through the editor and not through
  // the sheet.
  void showAppSheet({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    label: `${currentTexts().selectIcon} / ${currentTexts().selectColor}`,
    child: <IconColorSheet editor={editor} initialSymbol={e.symbol || defaultBookSymbol} initialColor={initialColor} />,
  });
}
