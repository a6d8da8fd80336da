// The body work of cloud calls: JSON text to UTF-8 and back, strict. Runs in the codec worker, or in-thread where
// there are no workers (Node tests).
import { parseJson, stringifyJson, type JsonValue } from '../records/json';

const strict = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

export const codecCore = {
  /** The UTF-8 bytes of the JSON text of a value. */
  encodeJson(value: unknown): Uint8Array {
    return encoder.encode(stringifyJson(value));
  },
  utf8(text: string): Uint8Array {
    return encoder.encode(text);
  },
  /** Strict UTF-8: a malformed byte sequence fails with a TypeError. */
  decodeText(bytes: Uint8Array): string {
    return strict.decode(bytes);
  },
  parse(text: string): JsonValue {
    return parseJson(text);
  },
  /** Strict UTF-8, then JSON. */
  decodeJson(bytes: Uint8Array): JsonValue {
    return parseJson(strict.decode(bytes));
  },
};

export type CodecCore = typeof codecCore;
