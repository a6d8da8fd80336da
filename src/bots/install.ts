// Puts the bot calls behind the shell's seams: the composer's mention call and the pending-call timer.
import { installBotSessionOps, installNewMemoBotQuery } from '../shell/state/bots';
import { tryQueryBotForNewMemo } from './calls';
import { scheduleNextBotSession, tryQueryBotForSession } from './sessions';

export function installBots(): () => void {
  const undoQuery = installNewMemoBotQuery(async (name, jk) => {
    await tryQueryBotForNewMemo(name, jk);
  });
  const undoOps = installBotSessionOps({
    tryQueryBotForSession: async (s) => {
      await tryQueryBotForSession(s);
    },
    scheduleNextBotSession,
  });
  return () => {
    undoQuery();
    undoOps();
  };
}
