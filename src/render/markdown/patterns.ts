// The patterns and encoders that the memo syntaxes share with the editor highlighter.
import { tagStopChars } from '../../text/tags';

const CLASS_ESCAPED = new Set(['.', '+', '{', '}', '|', '^', '[', ']', '?', '$', '*', '(', ')', '\\']);

/** The stop set of tag and mention names as the body of a character class. */
export const tagStopClass: string = tagStopChars
  .map((c) => (c === '\n' ? '\\n' : c === '\t' ? '\\t' : CLASS_ESCAPED.has(c) ? '\\' + c : c))
  .join('');

const NAME_AND_BLANKS = '([^' + tagStopClass + ']+)((?:[ \\t\u3000]|$)+)';

/** A tag: marker, name (group 1) and the run of blanks or line ends after it (group 2). */
export const tagPattern = new RegExp('[#\uff03]' + NAME_AND_BLANKS, 'mu');
/** A bot mention, the same shape with "@" markers. */
export const mentionPattern = new RegExp('[\uff20@]' + NAME_AND_BLANKS, 'mu');

/** Sticky forms, matched at one position of a text. */
export const tagAt = new RegExp(tagPattern.source, 'ymu');
export const mentionAt = new RegExp(mentionPattern.source, 'ymu');

/** A bare web address (group 1) or e-mail address (group 2). */
export const autolinkSource =
  '((?:(?:https?|ftp):\\/\\/|www\\.)(?:[-_a-z0-9]+\\.)*(?:[-a-z0-9]+\\.[-a-z0-9]+)[^\\s<]*[^\\s<?!.,:*_~])' +
  '|([-_.+a-z0-9]+@(?:[-_a-z0-9]+\\.)+[-_a-z0-9]*[a-z0-9])';
export const autolinkAt = new RegExp(autolinkSource, 'iym');

/** Line ends and tabs: each ends a line. */
export const lineSplitPattern = /(\r?\n)|(\r?\t)|(\r)/g;

/** The text with every line separator (a tab included) turned into one line feed. */
export function splitLines(text: string): string {
  return text.replace(lineSplitPattern, '\n');
}

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

/** Query-component encoding: letters, digits and "-._~" stay, a space becomes "+", every other byte %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  let i = 0;
  // ASCII goes character by character; the first other character switches to UTF-8 bytes for the rest
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    if ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2d || c === 0x2e || c === 0x5f || c === 0x7e) {
      out += text[i];
    } else if (c === 0x20) {
      out += '+';
    } else {
      out += '%' + HEX[c >> 4] + HEX[c & 15];
    }
  }
  if (i === text.length) return out;
  for (const b of encoder.encode(text.slice(i))) {
    if ((b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x2d || b === 0x2e || b === 0x5f || b === 0x7e) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += '+';
    } else {
      out += '%' + HEX[b >> 4] + HEX[b & 15];
    }
  }
  return out;
}

/** Full-URI encoding: the characters that may stand in a URI stay, the rest are percent-encoded. */
export function encodeFullUri(text: string): string {
  try {
    return encodeURI(text);
  } catch {
    // a lone surrogate: encode its replacement character instead of failing
    return encodeURI(text.replace(/[\ud800-\udfff]/g, '\ufffd'));
  }
}

/** Reverses the query-component encoding ("+" back to a space); undefined when a percent code is broken. */
export function decodeQueryComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}
