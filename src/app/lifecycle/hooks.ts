// What the shell's refresh steps call in subsystems that install their parts later. Each hook is optional:
// a missing one is a step with nothing to do yet.

export interface ShellHooks {
  /** The inbox reload (`loadMessages` of the message inbox). */
  loadMessages?: () => Promise<void>;
  /** The bots reload (`refreshBots`). */
  refreshBots?: () => Promise<void>;
  /** Close the open item menus of these list states when they are loaded (in this order after the notebook list). */
  closeRecentPopup?: () => void;
  closeRecyclePopup?: () => void;
  closeSearchPopup?: () => void;
  /** Stops audio playback. */
  resetAudioPlayer?: () => void;
  closeBookVariantPopup?: (bvjk: string) => void;
  closeMemoVariantPopup?: (mvjk: string) => void;
  /** Leaving the about page: announce-once bookkeeping of the update notice. */
  onAboutLeft?: () => void;
}

const hooks: ShellHooks = {};

/** Installs hooks (the owner of each calls this once at start); returns the removal. */
export function installShellHooks(next: ShellHooks): () => void {
  const before = { ...hooks };
  Object.assign(hooks, next);
  return () => {
    for (const k of Object.keys(next) as Array<keyof ShellHooks>) {
      if (before[k] === undefined) delete hooks[k];
      else (hooks as Record<string, unknown>)[k] = before[k];
    }
  };
}

export function shellHooks(): Readonly<ShellHooks> {
  return hooks;
}
