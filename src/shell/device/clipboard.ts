import { deviceFacilities } from './facilities';

/** Puts the text on the system clipboard. */
export async function copyToClipboard(text: string): Promise<void> {
  await deviceFacilities().clipboard.writeText(text);
}
