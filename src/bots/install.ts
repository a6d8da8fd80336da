// Puts the bot calls behind the shell's seams: the composer's mention call and the pending-call timer.
import { installBotSessionOps, installNewMemoBotQuery } from '../shell/state/bots';
import { tryQueryBotForNewMemo } from './calls';
import { scheduleNextBotSession, tryQueryBotForSession } from './sessions';
import { setContactsLoader } from '../shell/kit';
import { tryGetContacts, type ContactsRecord } from './services';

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
  const undoContacts = setContactsLoader(async () => {
    let list: readonly ContactsRecord[] = [];
    await tryGetContacts((contacts) => {
      list = contacts;
    });
    return list.map((c) => ({ label: c.name, value: c.content }));
  });
  return () => {
    undoQuery();
    undoOps();
    undoContacts();
  };
}
