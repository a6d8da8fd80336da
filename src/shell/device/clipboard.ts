import { deviceFacilities } from './facilities';

/** Puts the text on the system clipboard. */
export async function copyToClipboard(text: string): Promise<void> {
  await deviceFacilities().clipboard.writeText(text);
}

/** The system clipboard's text; throws where the page may not read it. */
export async function readClipboardText(): Promise<string> {
  const c = deviceFacilities().clipboard;
  if (!c.readText) throw new Error('clipboard read not available');
  return c.readText();
}
