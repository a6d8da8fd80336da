// How a notebook's icon and colour are read and written, and what its action panel offers.
import { graphemeLength } from '../../text/graphemes';
import type { StdBook } from '../../records';
import { log } from '../../shell/log';

/** The notebook icons, in the order the icon picker shows them. */
export const bookSymbols: readonly (readonly [string, number])[] = [
  ['Symbols.book', 0xe86e], ['Symbols.note_stack', 0xf562], ['Symbols.payments', 0xef63],
  ['Symbols.package_2', 0xf569], ['Symbols.restaurant', 0xe56c], ['Symbols.airplanemode_active', 0xe53d],
  ['Symbols.exercise', 0xf6e6], ['Symbols.music_note', 0xe405], ['Symbols.shopping_cart', 0xe8cc],
  ['Symbols.kid_star', 0xf526], ['Symbols.groups', 0xf233], ['Symbols.robot_2', 0xf5d0],
  ['Symbols.mood', 0xea22], ['Symbols.mood_bad', 0xe7f3], ['Symbols.favorite', 0xe87e],
  ['Symbols.all_inclusive', 0xeb3d], ['Symbols.theater_comedy', 0xea66], ['Symbols.fingerprint', 0xe90d],
  ['Symbols.potted_plant', 0xf8aa], ['Symbols.emoji_objects', 0xea24], ['Symbols.credit_card', 0xe8a1],
  ['Symbols.house', 0xea44], ['Symbols.diagnosis', 0xe0a8], ['Symbols.local_hospital', 0xe548],
  ['Symbols.park', 0xea63], ['Symbols.skull', 0xf89a], ['Symbols.rocket_launch', 0xeb9b],
  ['Symbols.explore', 0xe87a], ['Symbols.public', 0xe80b], ['Symbols.terminal', 0xeb8e],
];

const symbolGlyphs = new Map(bookSymbols);
export const defaultBookSymbol = 'Symbols.book';
export const fallbackSymbolGlyph = 0xe3ad;

/** The glyph of a symbol text: the book for the empty text, the fallback for a text not in the table. */
export function bookSymbolIcon(symbol: string): number {
  if (symbol === '') return 0xe86e;
  return symbolGlyphs.get(symbol) ?? fallbackSymbolGlyph;
}

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** Reads a colour text (#rrggbb or #rrggbbaa, either case, "#" optional); null for none or an invalid text. */
export function parseBookColor(text: string): Argb | null {
  const rest = text.startsWith('#') ? text.slice(1) : text;
  if (rest === '') return null;
  const pieces: string[] = [];
  if (rest.length <= 2) pieces.push(rest);
  else for (let i = 0; i + 2 <= rest.length; i += 2) pieces.push(rest.slice(i, i + 2));
  const nums: number[] = [];
  for (const p of pieces) {
    if (p === '' || !/^[0-9a-fA-F]+$/.test(p)) continue;
    nums.push(parseInt(p, 16) & 0xff);
  }
  if (nums.length !== 3 && nums.length !== 4) {
    log.error('invalid color rgba string length: ', rest, ': ', rest.length);
    return null;
  }
  const a = nums.length === 4 ? nums[3] : 0xff;
  return argb(a, nums[0], nums[1], nums[2]);
}

export function argb(a: number, r: number, g: number, b: number): Argb {
  return ((a & 0xff) * 0x1000000) + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff);
}

export function channels(c: Argb): { a: number; r: number; g: number; b: number } {
  return { a: Math.floor(c / 0x1000000) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** The colour text "#rrggbbaa" in lower case, alpha always written. */
export function bookColorText(c: Argb): string {
  const { a, r, g, b } = channels(c);
  log.debug([r / 255, g / 255, b / 255, a / 255].join(', '));
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** A CSS colour for a notebook colour. */
export function cssOfArgb(c: Argb): string {
  const { a, r, g, b } = channels(c);
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/** A random opaque colour; white itself is never drawn. */
export function randomBookColor(random: () => number = Math.random): Argb {
  const v = Math.trunc(random() * 16777215);
  return argb(0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
}

/** Whether an open notebook keeps conflict versions. */
export function hasOpenConflicts(book: StdBook): boolean {
  return !book.status.closed && book.variants.length > 0;
}

export type BookAction = 'edit' | 'pin' | 'unpin' | 'lock' | 'unlock' | 'close' | 'restore' | 'delete' | 'conflicts';

/** The action panel's entries, in order, for a notebook's row (null when it is not in the list). */
export function bookPanelActions(book: StdBook | null): BookAction[] {
  if (!book) return ['close'];
  const s = book.status;
  const out: BookAction[] = ['edit'];
  if (!s.closed) out.push(s.pinned ? 'unpin' : 'pin');
  out.push(s.protected ? 'unlock' : 'lock');
  out.push(s.closed ? 'restore' : 'close');
  if (s.closed) out.push('delete');
  if (hasOpenConflicts(book)) out.push('conflicts');
  return out;
}

export const bookActionGlyphs: Readonly<Record<BookAction, number>> = {
  edit: 0xf097, pin: 0xf026, unpin: 0xe6f9, lock: 0xe899, unlock: 0xf656, close: 0xe760, restore: 0xe8b3,
  delete: 0xe92b, conflicts: 0xe0b6,
};

/** User-perceived characters of a text. */
export const graphemeCount = graphemeLength;

export const bookTextLimit = 10000;

export interface BookFormTexts {
  readonly bookNameCanNotBeEmpty: string;
  readonly bookNameTooLongPleaseShortenTo: string;
  readonly bookDescTooLongPleaseShortenTo: string;
}

/** The first failing check of the notebook form, as its message; null when the notebook may be saved. */
export function bookFormError(book: StdBook, t: BookFormTexts): string | null {
  if (book.name === '') return t.bookNameCanNotBeEmpty;
  if (book.name.length > bookTextLimit && graphemeCount(book.name) > bookTextLimit) {
    return `${t.bookNameTooLongPleaseShortenTo}${bookTextLimit}`;
  }
  if (book.desc.length > bookTextLimit && graphemeCount(book.desc) > bookTextLimit) {
    return `${t.bookDescTooLongPleaseShortenTo}${bookTextLimit}`;
  }
  return null;
}

/** Whether the card shows the unsynced mark. */
export function showsUnsynced(book: StdBook, syncRunning: boolean, now: number): boolean {
  return book.synced < book.updated && book.updated + 100 < now && !syncRunning;
}

/** The notebook route's address: composer focused unless the setting says to scroll. */
export function bookAddress(bookJk: string, autoFocusCreator: boolean | undefined): string {
  return `/book/${bookJk}${autoFocusCreator === false ? '?scroll' : '?focus'}`;
}
