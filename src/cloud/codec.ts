// Body encoding and decoding of cloud calls: in a worker in the browser, so large sync pages never stall the page;
// in-thread in Node.
import * as Comlink from 'comlink';
import type { JsonValue } from '../records/json';
import { codecCore, type CodecCore } from './codec-core';

export interface JsonCodec {
  encodeJson(value: unknown): Promise<Uint8Array>;
  utf8(text: string): Promise<Uint8Array>;
  decodeText(bytes: Uint8Array): Promise<string>;
  parse(text: string): Promise<JsonValue>;
  decodeJson(bytes: Uint8Array): Promise<JsonValue>;
}

const inThread: JsonCodec = {
  encodeJson: async (v) => codecCore.encodeJson(v),
  utf8: async (t) => codecCore.utf8(t),
  decodeText: async (b) => codecCore.decodeText(b),
  parse: async (t) => codecCore.parse(t),
  decodeJson: async (b) => codecCore.decodeJson(b),
};

function workerCodec(): JsonCodec {
  const worker = new Worker(new URL('./codec-worker.ts', import.meta.url), { type: 'module', name: 'cloud-codec' });
  const remote = Comlink.wrap<CodecCore>(worker);
  // Small bodies are cheaper here than a round trip to the worker.
  const SMALL = 16 * 1024;
  return {
    encodeJson: async (v) => remote.encodeJson(v),
    utf8: async (t) => (t.length < SMALL ? codecCore.utf8(t) : remote.utf8(t)),
    decodeText: async (b) => (b.byteLength < SMALL ? codecCore.decodeText(b) : remote.decodeText(b)),
    parse: async (t) => (t.length < SMALL ? codecCore.parse(t) : remote.parse(t)),
    decodeJson: async (b) => (b.byteLength < SMALL ? codecCore.decodeJson(b) : remote.decodeJson(b)),
  };
}

let codec: JsonCodec | undefined;

export function jsonCodec(): JsonCodec {
  codec ??= typeof Worker !== 'undefined' && typeof window !== 'undefined' ? workerCodec() : inThread;
  return codec;
}

/** Tests install a codec (undefined goes back to the default). */
export function setJsonCodec(c: JsonCodec | undefined): void {
  codec = c;
}
