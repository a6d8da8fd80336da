// The application's own error kinds. Each value is an Error that code throws or hands to `reportSilentFail`
// (`throw ErrSet.recordingActive`); its text comes from the text table of the current language.

import { currentTexts } from './current';

export const errSetNames = [
  'permissionDenied',
  'recordingInterrupted',
  'recordingTooLong',
  'recordingActive',
  'notAuthed',
  'invalidDB',
  'mismatchedDBUser',
  'networkErr',
  'unkonwnError',
  'pushFail',
  'pullFail',
  'uploadFail',
  'signFail',
] as const;

export type ErrSetName = (typeof errSetNames)[number];

export class ErrSetError extends Error {
  constructor(readonly member: ErrSetName) {
    super(`ErrSet.${member}`);
    this.name = 'ErrSet';
  }
}

export type ErrSet = ErrSetError;

export const ErrSet: { readonly [K in ErrSetName]: ErrSetError } = Object.freeze(
  Object.fromEntries(errSetNames.map((n) => [n, new ErrSetError(n)])) as { [K in ErrSetName]: ErrSetError },
);

export function isErrSet(e: unknown): e is ErrSetError {
  return e instanceof ErrSetError;
}

/** The texts an `ErrSet` value is shown with (a subset of the text table). */
export interface ErrSetTexts {
  readonly permissionDenied: string;
  readonly recordingInterrupted: string;
  readonly recordingTooLongCouldNotContinue: string;
  readonly recordingInProcessPleaseStopCurrentRecordingBefore: string;
  readonly notAuthedLoginRequired: string;
  readonly invalidDb: string;
  readonly mismatchedDbUser: string;
  readonly networkErrorRequestNotCompletedPleaseConfirmNetwork: string;
  readonly unkonwnError: string;
  readonly syncFailedWillRetryLater: string;
  readonly pleaseLoginAgain: string;
}

/** The text of an `ErrSet` value in the language of `t`. */
export function errSetText(value: ErrSetError | ErrSetName, t: ErrSetTexts = currentTexts()): string {
  const member = typeof value === 'string' ? value : value.member;
  switch (member) {
    case 'permissionDenied':
      return t.permissionDenied;
    case 'recordingInterrupted':
      return t.recordingInterrupted;
    case 'recordingTooLong':
      return t.recordingTooLongCouldNotContinue;
    case 'recordingActive':
      return t.recordingInProcessPleaseStopCurrentRecordingBefore;
    case 'notAuthed':
      return t.notAuthedLoginRequired;
    case 'invalidDB':
      return t.invalidDb;
    case 'mismatchedDBUser':
      return t.mismatchedDbUser;
    case 'networkErr':
      return t.networkErrorRequestNotCompletedPleaseConfirmNetwork;
    case 'pushFail':
    case 'pullFail':
    case 'uploadFail':
      return t.syncFailedWillRetryLater;
    case 'signFail':
      return t.pleaseLoginAgain;
    default:
      return t.unkonwnError;
  }
}
