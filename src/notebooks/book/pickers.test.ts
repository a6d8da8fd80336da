/*
 * Checks that the English and Chinese text tables give the notebook icons and preset colours
 * labels that exist, differ from one another and read as words.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../shell/l10n/en';
import { AppLocalizationsZh } from '../../shell/l10n/zh';
import { bookSymbols } from './look';
import { bookSymbolNames, presetColorNames, presetColorRows } from './pickers';

describe('the pickers speak in the user\'s language', () => {
  it('every notebook icon and preset colour has a name of its own in both tables', () => {
    // Icons and colours go into one list, so an icon and a colour may not share a name either.
    const keys = [...bookSymbols.map(([n]) => bookSymbolNames[n]), ...presetColorRows.flat().map((c) => presetColorNames.get(c))];
    expect(keys.every((k) => k !== undefined)).toBe(true);
    for (const table of [AppLocalizationsEn, AppLocalizationsZh]) {
      const names = keys.map((k) => table[k!]);
      expect(new Set(names).size).toBe(names.length);
      // never a glyph name or a colour code
      for (const n of names) expect(n).not.toMatch(/_|rgba|#|Symbols/);
    }
    expect(AppLocalizationsZh[bookSymbolNames['Symbols.kid_star']]).toBe('星星图标');
  });
});
