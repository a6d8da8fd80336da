// Puts the bot calls behind the shell's seams: the composer's mention call and the pending-call timer. Every bot
// call, message load and status check goes over the network, so their code loads with the first of them, not at start.
import { installBotSessionOps, installNewMemoBotQuery } from '../shell/state/bots';
import { setContactsLoader } from '../shell/kit';
import type { ContactsRecord } from './services';

const calls = () => import('./calls');
const sessions = () => import('./sessions');
const services = () => import('./services');

export function installBots(): () => void {
  const undoQuery = installNewMemoBotQuery(async (name, jk) => {
    await (await calls()).tryQueryBotForNewMemo(name, jk);
  });
  const undoOps = installBotSessionOps({
    tryQueryBotForSession: async (s) => {
      await (await sessions()).tryQueryBotForSession(s);
    },
    scheduleNextBotSession: async () => (await sessions()).scheduleNextBotSession(),
  });
  const undoContacts = setContactsLoader(async () => {
    let list: readonly ContactsRecord[] = [];
    await (await services()).tryGetContacts((contacts) => {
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

/** The start's hooks into the bots (messages, the bot list, the service statuses), loading their code when called. */
export const botHooks = {
  loadMessages: async (): Promise<void> => (await import('./msgs/inbox')).loadMessages(),
  refreshBots: async (): Promise<void> => (await import('./directory')).refreshBots(),
  refreshServiceStatuses: async (): Promise<void> => (await services()).refreshServiceStatuses(),
  tryGetOpenApiStatus: async (): Promise<boolean> => (await services()).tryGetOpenApiStatus(),
  tryGetWxInputStatus: async (): Promise<boolean> => (await services()).tryGetWxInputStatus(),
};
