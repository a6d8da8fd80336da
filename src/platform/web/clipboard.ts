// The system clipboard.

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; absent where a page may not read it. */
  readText?(): Promise<string>;
}

export const webClipboard: Clipboard = {
  async readText(): Promise<string> {
    if (!navigator.clipboard?.readText) throw new Error('clipboard read not available');
    return navigator.clipboard.readText();
  },
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // A page without the clipboard permission (or not focused) falls back to the copy command.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('clipboard write refused');
  },
};
