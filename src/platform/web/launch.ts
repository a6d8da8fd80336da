// Opening an address outside the app: a new browsing context with no link back to this page.

export interface Launcher {
  /** Opens an address that is already checked; true when the platform took it. */
  open(address: string): Promise<boolean>;
}

export const webLauncher: Launcher = {
  async open(address: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    // With noopener the opened window is not handed back, so a null result is no failure: only a throw is.
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  },
};
