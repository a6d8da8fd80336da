// Feature bots: the bot lists, calling bots from memos and the pending-call timer; may use shell/ and below, and
// other features' index.ts.
export { BotForm, BotIndex, BotQueryMemo, BotRecordJson, isCommunityBot, isOfficialBot, type BotRecord } from './records';
export { loadBots, loadUserBots, refreshBots, setUserBot, tryGetBotIndex, tryGetBotSysStatus } from './directory';
export { findBotByJk, findBotByMention } from './find';
export { tryQueryBotForNewMemo } from './calls';
export {
  botFileExtension, downloadBotResource, importBotResource, memoToBotQuery, pushToBot, queryBot, uploadToBot,
} from './botServer';
export { loadMemoByJk, pendingBotSessions, saveBotSession, scheduleNextBotSession, tryQueryBotForSession } from './sessions';
export { botHooks, installBots } from './install';
export { botFormError, botPageLocation, confirmBotSubscription, isUsableBotUrl, openBotAgreement, openBotHomepage, openBotPrivacy, validateBotForm } from './actions';
export { BotEditNotifier, BotEditState, botEditProvider } from './edit';
export {
  countMessages, loadMessages, loadMoreMessages, loadUnreadMessages, markAllMessagesRead, messageAsMemo, newestMsgCreated,
  postPullMsgs, postSendMsg, postUpdateMsgStatuses, queryMessagesToPush, refreshMessages, saveMessage, SendMsgRequest,
  tryPullMsgs, tryReply, tryUpdateMsgStatueses, withStatus,
} from './msgs/inbox';
export {
  ContactsRecord, refreshServiceStatuses, tryGenWxInputQR, tryGetContacts, tryGetOpenApiStatus, tryGetWxInputStatus,
  tryResetOpenToken, tryUnbindWxInput, wxInputQrAddress,
} from './services';
export { shareUrlToMessagingApp, tryShareText } from './web/share';
export { MsgListController, gotoMsg } from './msgs/controller';
export { joinTitleContent, msgMenuEntries, openMsgMenu, replyRoute, toggleMsgReadFromBox } from './msgs/menus';
