// Feature cloud: the request layer, sync calls, resource transfers and sync stops; may use shell/ and below, and
// other features' index.ts. Other subsystems use only this file.
export { ApiRequest, ApiResult } from '../records/api-types';
export * from './unsigned';
export { applyCloudHostOverride, isAllowedAddress, isLoopbackAddress, setCloudHost } from './host';
export { setJsonCodec, jsonCodec, type JsonCodec } from './codec';
export { setTransport, fetchTransport, RefusedAddressError, type HeaderList, type Transport, type WireReply, type WireRequest } from './transport';
export { signRequestBody, dropSigningKey } from './sign';
export { langCode, encodeMetaHeader, readStoredAuth } from './headers';
export {
  postApi, postLogout, isConnected, parseRemark, setConnectivity, type ConnectivitySource,
} from './request';
export {
  BotRequest, BotResource, StalledTransferError, downloadBotRes, postBotApi,
} from './bot';
export {
  CheckRequest, PullRequest, PushBooksRequest, PushMemosRequest, checkBooks, checkMemos, pullBooks, pullMemos,
  pushBooks, pushMemos, type CheckResult, type PullBooksResult, type PullMemosResult, type PushResult,
} from './sync-api';
export { clearSyncStop, failSyncStep, stopSyncOnApiError, syncStopOf } from './stops';
export {
  LocalFile, UPLOAD_PATH, downloadRequest, downloadRes, tryDownload, tryUpload, uploadRes, type UploadFragResult,
} from './transfer';
export {
  appendResFile, botResourcePath, deleteUserFolder, documentsDirPath, localFileExists, localFileLength, localResFilePath, localResPath,
  resSegmentDir, userResDir, writeResFile,
} from '../records/res-files';
export {
  applySyncedMemo, lastSyncRun, maxSyncedBook, maxSyncedMemo, pendingBooksPage, pendingMemosPage,
  runSync, setMemoSynced, trySync, trySyncBooks, tryCheckBooks, tryCheckMemos, tryPullBooks, tryPullMemos, tryPushBooks,
  tryPushMemos, updateMemoResSynceds, type SyncRun,
} from './sync/engine';
export { installSyncEngine } from './sync/install';
export { resetSyncBackoff, syncFailures } from './sync/run-control';
export { bookVariantOf, memoVariantOf, mergeBookVariants, mergeVariants } from './sync/variants';
export {
  BookVariantNotifier, MemoVariantsNotifier, bookFromJsonText, bookVariantModelProvider, memoFromJsonText,
  memoVariantsProvider, mergedMemo, MERGE_SEPARATOR, closeVariantPopups, type BookVariantState, type MemoVariantsState,
} from './variants/state';
