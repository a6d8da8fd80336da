/**
 * The table of every text the app shows, one read-only entry per message, in English and Chinese.
 *
 * An entry's name is computed from its English text, so anybody can find it without looking:
 * split the text into words on every character that is not an ASCII letter or digit (a line break
 * included), drop empty words, keep at most the first 8, and write them lowerCamelCase: the first
 * word all lower-case, each next word with its first letter upper-case and the rest lower-cased.
 * "Book name too long, please shorten to " -> bookNameTooLongPleaseShortenTo; "NO MORE" -> noMore.
 * A text starting with a digit gets the prefix `t`. Two entries with the same English text and
 * different Chinese get the suffixes `A` and `B` (see each pair's comment). When two different texts
 * would get one name, the later one gets a distinguishing extra word (marked "name clash" below).
 *
 * Where a message holds a value (a limit, a count, a path, the app's name), the entry is only the
 * fixed part and the caller appends the value: entries ending in a space, in "to" or in a colon are
 * followed by a value or a label.
 */

export interface AppLocalizations {
  /** "en" or "zh": picks other language-dependent content (calendar initials, bundled documents). */
  readonly languageCode: 'en' | 'zh';

  // Common words, buttons and states
  readonly add: string;
  readonly address: string;
  readonly album: string;
  readonly and: string;
  readonly appNotInstalled: string;
  readonly appOutdated: string;
  readonly audio: string;
  readonly brindolo: string;
  readonly camera: string;
  readonly cancel: string;
  readonly char: string;
  readonly charS: string;
  readonly close: string;
  readonly config: string;
  readonly confirm: string;
  readonly content: string;
  readonly copied: string;
  readonly copy: string;
  readonly created: string;
  readonly cut: string;
  readonly day: string;
  /** "Delete" (A): general */
  readonly deleteA: string;
  /** "Delete" (B): button of the unsaved-draft dialog: deletes the draft */
  readonly deleteB: string;
  readonly description: string;
  readonly done: string;
  readonly edit: string;
  readonly empty: string;
  readonly enable: string;
  readonly enter: string;
  readonly err: string;
  readonly error: string;
  /** "ERROR" (name clash with "Error") */
  readonly errorCaps: string;
  readonly expand: string;
  readonly failed: string;
  readonly file: string;
  readonly goToSettings: string;
  /** "Hidden" (A): notebook statistics label */
  readonly hiddenA: string;
  /** "Hidden" (B): notebook icon switched off */
  readonly hiddenB: string;
  readonly hide: string;
  readonly image: string;
  readonly less: string;
  readonly link: string;
  readonly loadFailed: string;
  readonly loading: string;
  /** "Loading" (name clash with "LOADING", which came first) */
  readonly loadingPlain: string;
  readonly loginExpired: string;
  readonly memo: string;
  readonly messages: string;
  readonly more: string;
  readonly needHelp: string;
  readonly networkErrorRequestNotCompletedPleaseConfirmNetwork: string;
  readonly noMore: string;
  readonly notAuthedLoginRequired: string;
  readonly notebook: string;
  readonly notebooks: string;
  readonly off: string;
  readonly on: string;
  readonly openSettings: string;
  readonly optional: string;
  readonly others: string;
  readonly paste: string;
  readonly payloadTooLarge: string;
  readonly permissionDenied: string;
  readonly pleaseBePatient: string;
  readonly pleaseLoginAgain: string;
  readonly pleaseRetryLater: string;
  readonly pleaseUpdateAppToTheLatestVersion: string;
  /** "Processing, please wait" (A): while the open-API token is reset */
  readonly processingPleaseWaitA: string;
  /** "Processing, please wait" (B): while the messaging-app input is unbound */
  readonly processingPleaseWaitB: string;
  readonly quickStart: string;
  readonly quickStartManual: string;
  readonly readMore: string;
  readonly refresh: string;
  readonly retry: string;
  readonly startUpFailed: string;
  readonly openInAnotherTab: string;
  readonly yourNotesAreOpenInAnotherTabOf: string;
  readonly useHere: string;
  readonly takingTheNotesBack: string;
  readonly couldNotTakeTheNotesBack: string;
  readonly replace: string;
  readonly save: string;
  readonly saveFailed: string;
  readonly saveSuccessful: string;
  readonly search: string;
  readonly select: string;
  readonly selectAll: string;
  readonly share: string;
  readonly shareFailedPleaseConfirmRequiredAppIsInstalled: string;
  readonly shareSuccessful: string;
  /** "Show" (A): memo action */
  readonly showA: string;
  /** "Show" (B): showing protected memos */
  readonly showB: string;
  readonly source: string;
  readonly statistics: string;
  readonly success: string;
  readonly syncingPleaseWait: string;
  readonly tags: string;
  readonly theShareMethodIsNotSupportedRequiredApp: string;
  readonly thisActionCanNotBeUndone: string;
  /** "This action can NOT be undone!" (name clash with the text without "!") */
  readonly thisActionCanNotBeUndoneExclaim: string;
  readonly thisActionCanNotBeUndoneAndMight: string;
  readonly thisActionMightTakeSomeTimePleaseBe: string;
  readonly title: string;
  readonly tutorial: string;
  readonly understood: string;
  readonly unkonwnError: string;
  readonly update: string;
  readonly updated: string;
  readonly updatingLocalDatabasePleaseBePatient: string;
  readonly urlInvalidCouldNotOpenInBrowser: string;
  readonly video: string;
  readonly wechat: string;

  // Dates and times
  readonly fri: string;
  readonly mon: string;
  readonly recent: string;
  readonly recentWeeks: string;
  readonly sat: string;
  readonly soon: string;
  readonly sun: string;
  readonly thu: string;
  /** "Today" (A): time label for a date of today */
  readonly todayA: string;
  /** "Today" (B): the review of the current day */
  readonly todayB: string;
  readonly tomorrow: string;
  readonly tue: string;
  readonly wed: string;
  readonly yesterday: string;

  // Memo cards, action menus, selection and quotes
  readonly abandon: string;
  readonly addquote: string;
  /** "Confirm delete " (A): followed by a count and "Memo(s)?": moving picked memos to the recycle bin */
  readonly confirmDeleteA: string;
  /** "Confirm delete " (B): followed by a count and "Memo(s) forever?": deleting picked memos forever */
  readonly confirmDeleteB: string;
  readonly confirmDeleteMemo: string;
  readonly confirmDeleteQuoteS: string;
  readonly conflicts: string;
  readonly copyLink: string;
  readonly fold: string;
  readonly important: string;
  readonly memoWillBeMovedIntoRecycleBin: string;
  readonly memoSForever: string;
  readonly memoS: string;
  readonly merge: string;
  readonly noRush: string;
  readonly openInBrowser: string;
  readonly pick: string;
  /** Screen-reader name of an unpicked row's pick mark. */
  readonly pickMark: string;
  readonly pickMemos: string;
  readonly pickOff: string;
  readonly pin: string;
  readonly quote: string;
  readonly quoteS: string;
  readonly quotedMemoDeleted: string;
  readonly quotedMemoInProtectedBook: string;
  readonly quotedMemoIsNoLongerViewable: string;
  readonly quotedMemoTransferred: string;
  readonly reply: string;
  /** "Restore" (A): general (recycle bin) */
  readonly restoreA: string;
  /** "Restore" (B): button of the unsaved-draft dialog: loads the draft */
  readonly restoreB: string;
  readonly selectTransferDestination: string;
  readonly sharedFrom: string;
  readonly successfullyMovedAllPickedMemosIntoRecycleBin: string;
  readonly successfullySwitchedAllPickedMemos: string;
  readonly switch: string;
  readonly thisMemoIsInADifferentNotebookConfirm: string;
  readonly todo: string;
  readonly transfer: string;
  readonly transferSuccessful: string;
  readonly trivial: string;
  readonly unfold: string;
  readonly unpin: string;
  readonly urgent: string;
  readonly viewMemoInAnotherNotebook: string;

  // Notebooks, tags, filters and protection
  readonly adjust: string;
  readonly allMemosInTheBookWillNoLonger: string;
  readonly archiveClosedNotebooks: string;
  readonly bookDescTooLongPleaseShortenTo: string;
  readonly bookNameCanNotBeEmpty: string;
  readonly bookNameTooLongPleaseShortenTo: string;
  readonly clickConfirmWillTurnOnProtectionModeFor: string;
  readonly confirmCloseNotebook: string;
  readonly confirmDeleteBookForever: string;
  readonly confirmLockingNotebook: string;
  readonly conflictsOnly: string;
  readonly createNotebook: string;
  /** "Done%" (name clash with "Done") */
  readonly donePercent: string;
  readonly editNotebook: string;
  readonly filter: string;
  readonly importantOnly: string;
  readonly lock: string;
  readonly memosInsideClosedNotebookWillBeRemovedFrom: string;
  readonly notASingleNotebookHereClickAtRight: string;
  readonly notTagged: string;
  readonly note: string;
  readonly noteModeTapToSwitch: string;
  readonly notebookDescription: string;
  readonly notebookName: string;
  readonly notebookProtected: string;
  readonly notebookUnlocked: string;
  readonly notesOnly: string;
  readonly pleaseVerifyIdToEnterProtectedNotebook: string;
  readonly pleaseVerifyIdToLockNotebook: string;
  readonly pleaseVerifyIdToUnlockNotebook: string;
  readonly selectColor: string;
  readonly selectIcon: string;
  readonly successfullyDeletedSelectedBookForever: string;
  readonly thisNotebookIsStillEmptyJustPerfectFor: string;
  readonly todoModeTapToSwitch: string;
  readonly turnOffConfigGeneralHideNotebookIconTo: string;
  readonly unableToCloseThisNotebookItHasBeen: string;
  readonly unableToLockThisNotebookItHasBeen: string;
  readonly unlock: string;
  readonly urgentOnly: string;

  // Editor, drafts, media, files and device permissions
  readonly addLink: string;
  readonly confirmClearAllEditorContentAndHistory: string;
  readonly confirmClearAllExistingQuotes: string;
  readonly confirmClearCanvas: string;
  readonly confirmDeleteRecording: string;
  readonly confirmExit: string;
  readonly confirmResetEditorContentAndHistoryToOriginal: string;
  readonly couldNotOpenFile: string;
  readonly createMemo: string;
  readonly deleteWillDeleteTheDraftRestoreWillLoad: string;
  readonly donTSave: string;
  readonly draft: string;
  readonly draw: string;
  readonly drawBoardCanNotBeEmpty: string;
  readonly editMemo: string;
  readonly fileIsSavedTo: string;
  readonly fileSTooLargeCouldNotBeAdded: string;
  readonly loadAudioFailed: string;
  readonly memoCanNotBeEmpty: string;
  readonly memoContentTooLongPleaseShortenTo: string;
  readonly memoHasTooManyQuotesPleaseDecreaseTo: string;
  /** A memo page's edit refused by a full device: the edit stays on the page and in its draft */
  readonly storageIsFullTheChangesWereNotSaved: string;
  /** A new memo's write refused by a full device: the text stays in the composer and its draft */
  readonly storageIsFullTheMemoWasNotSaved: string;
  /** The in-app web page while the device has no network connection */
  readonly noInternetConnectionThisPageOpensOnceThe: string;
  /** An attachment whose file a full device refused: its tile shows broken until it is removed */
  readonly storageIsFullTheFileWasNotStored: string;
  /** Any other write refused by a full device (a pin, a tag, a notebook, a setting): nothing of it was stored */
  readonly storageIsFullTheChangeWasNotSaved: string;
  readonly memoTitleTooLongPleaseShortenTo: string;
  readonly needMoreFormatsTryTapOnTheToolbar: string;
  readonly newMemo: string;
  readonly openWithOtherApp: string;
  readonly pickAsQuotes: string;
  readonly pickQuotesToAdd: string;
  readonly pleaseGrantAccessToAlbumStorageToInsert: string;
  readonly pleaseGrantAccessToCameraAlbumAndMicrophone: string;
  readonly pleaseGrantAccessToMicrophoneToRecordAudios: string;
  readonly pleaseGrantAccessToStorageToInsertMulti: string;
  readonly recordingAudioPleaseKeepAppActiveAndDo: string;
  readonly recordingInProcessPleaseStopCurrentRecordingBefore: string;
  readonly recordingInterrupted: string;
  readonly recordingTooLongCouldNotContinue: string;
  readonly requestingAccessToAlbumStorage: string;
  readonly requestingAccessToCamera: string;
  readonly requestingAccessToMicrophone: string;
  readonly requestingAccessToStorage: string;
  readonly thisFileTypeIsNotSupportedYet: string;
  readonly theViewerCouldNotBeLoadedConnectTo: string;
  readonly thisMemoCanNotBeEditedItWas: string;
  readonly unsavedContentDetectedClickXStaysOnCurrent: string;
  readonly unsavedDraftDetected: string;
  readonly viewErrorDetail: string;
  readonly viewMemo: string;

  // Home, search, recent memos, recycle bin, scratch pad and messages
  readonly cloudDisabledTheseAreLocallyCachedMsgsPlease: string;
  readonly conditions: string;
  readonly confirmClearAllSearchHistory: string;
  readonly confirmDeleteMemoForever: string;
  readonly confirmDeleteMsg: string;
  readonly confirmEmptyRecycleBin: string;
  readonly confirmRestore: string;
  readonly deleted: string;
  readonly keyword: string;
  readonly markAllMsgsRead: string;
  readonly memosInRecycleBinWillBePermanentlyDeleted: string;
  /** "Offline" (A): connection state shown on the home page */
  readonly offlineA: string;
  /** "Offline" (B): a service (open API, messaging-app input) in maintenance, in the settings list */
  readonly offlineB: string;
  readonly pleaseVerifyIdToShowProtectedMemos: string;
  readonly protectedMemosAreHidden: string;
  readonly protectedMemosAreShown: string;
  readonly read: string;
  readonly recentlyUpdatedMemos: string;
  readonly recycleBinDeletedMemos: string;
  readonly scratchPad: string;
  readonly searchHistory: string;
  readonly successfullyDeletedAllPickedMemosForever: string;
  readonly successfullyEmptiedRecycleBin: string;
  readonly successfullyRestoredAllPickedMemos: string;
  readonly thisPageProvidesBasicNoteTakingFunctionsContent: string;
  readonly unread: string;
  readonly unreads: string;
  readonly willMarkAllMsgsReadAndRefresh: string;

  // Cloud, sync and conflict versions
  readonly acceptThisConflictVersion: string;
  readonly accountSuspendedCloudSyncStoppedPleaseRetryLater: string;
  readonly allNetworkConnectionsDisabledPleaseEnableCloudAnd: string;
  readonly appOutdatedCloudSyncStoppedPleaseUpdateTo: string;
  readonly clearConflictVersions: string;
  readonly clickConfirmWillDeleteAllConflictVersionsAnd: string;
  readonly clickConfirmWillDisableCloudSyncingServicesFuture: string;
  readonly clickConfirmWillMergeTheCurrentVersionWith: string;
  readonly clickConfirmWillReplaceTheCurrentVersionWith: string;
  readonly cloudDisabled: string;
  readonly cloudIsNotAvailableForOfflineAccountPlease: string;
  readonly cloudSync: string;
  readonly cloudSyncTurnedOffPleaseRememberToManually: string;
  readonly confirmDisableCloudSync: string;
  readonly confirmDisableCloud: string;
  readonly conflictVersions: string;
  readonly currentVersion: string;
  readonly defaultVersionConflict: string;
  readonly dueToInactivityCloudDataNeedsToBe: string;
  readonly enableCloud: string;
  readonly enableCloudSync: string;
  readonly latestVersion: string;
  readonly localVersion: string;
  readonly loginExpiredCloudSyncStoppedPleaseLoginAgain: string;
  readonly masterSwitch: string;
  readonly mergeWithThisVersion: string;
  readonly serverVersion: string;
  readonly syncFailedWillRetryLater: string;
  readonly syncToCloudNow: string;
  readonly synced: string;
  readonly syncingToCloud: string;
  readonly whenYouHaveMultipleDevicesSyncingWithThe: string;

  // Account, agreement and login
  readonly accountSecurity: string;
  readonly adjustSysSettings: string;
  readonly agree: string;
  readonly alertConfirmDeleteAccount: string;
  readonly changePassword: string;
  readonly changePhone: string;
  readonly code: string;
  readonly confirmNewPassword: string;
  readonly confirmPassword: string;
  readonly confirmWillDeleteTheCurrentAccountYouWill: string;
  readonly confirmWillWithdrawAgreementOnUserAgreementAnd: string;
  readonly confirmWithdrawAgreement: string;
  readonly currentAccount: string;
  readonly decline: string;
  readonly deleteAccount: string;
  readonly getCode: string;
  readonly getCodeFailedInvalidPhoneNumberOrRequested: string;
  readonly howDoWeReachYouPhoneEmailEtc: string;
  readonly iHaveReadAndAgreed: string;
  readonly login: string;
  readonly loginFailedInvalidPhoneNumberOrPassword: string;
  readonly loginFailedInvalidPhoneNumberOrCode: string;
  readonly loginToOfflineAccount: string;
  readonly loginWithCode: string;
  readonly loginWithPassword: string;
  readonly logout: string;
  readonly newPassword: string;
  readonly newPhoneForCode: string;
  readonly newUserWillBeRegisteredWhenLoggedIn: string;
  readonly offlineAccount: string;
  readonly offlineAccountDoesNotHaveAccessToCloud: string;
  readonly password: string;
  readonly passwordChangeSuccessful: string;
  readonly phone: string;
  readonly phoneChangeSuccessful: string;
  readonly privacyPolicy: string;
  readonly register: string;
  readonly registerFailedInvalidInformationPleaseMakeSurePassword: string;
  readonly sent: string;
  readonly thanksForChoosingBrindoloPleaseReadAndAgree: string;
  readonly twoPasswordsAreDifferent: string;
  readonly userAgreement: string;
  readonly weAppreciateTheFeedback: string;
  readonly withdrawAgreement: string;

  // Bots, open API and messaging-app input
  readonly addBot: string;
  readonly addBots: string;
  readonly addBotsWithSuperchargeYourExperience: string;
  readonly addCommunityBot: string;
  readonly addCommunityBotByInputApiUrlBot: string;
  readonly apiUrl: string;
  readonly botApiUrlIEHttpsHostPath: string;
  readonly botApiUrlIsInvalid: string;
  readonly botDescTooLongPleaseShortenTo: string;
  readonly botDescription: string;
  readonly botDetailPageNotAccessiblePleaseContactThe: string;
  readonly botNameTo: string;
  readonly botNameCanNotBeEmpty: string;
  readonly botNameContainsInvalidCharsPleaseOnlyUse: string;
  readonly botNameTooLongPleaseShortenTo: string;
  readonly botPrivacyPolicyPageNotAccessiblePleaseContact: string;
  readonly botSystemInMaintenancePleaseTryAgainLater: string;
  readonly botUserAgreementPageNotAccessiblePleaseContact: string;
  readonly clickConfirmWillDeleteThisBotYouWill: string;
  readonly confirmResetOpenApiToken: string;
  readonly confirmUnbindWechatAccount: string;
  readonly credential: string;
  readonly deleteBot: string;
  readonly documents: string;
  readonly editBot: string;
  readonly homepage: string;
  readonly myBots: string;
  readonly noOfficialBotsAvailableHaveAddedAllOfficial: string;
  readonly oldTokenWillBeInvalidatedPleaseUpdateRelated: string;
  readonly openApiExtensions: string;
  readonly openApiIsInMaintenance: string;
  readonly personalToken: string;
  readonly pleaseEnableCloudServicesToResetToken: string;
  readonly pleaseEnableCloudServicesToUnbind: string;
  readonly pleaseEnableCloudSyncToUseOpenApi: string;
  readonly pleaseEnableCloudSyncToUseWechatInput: string;
  readonly pleaseFollowTheseStepsToBindWechatAccount: string;
  readonly qrCodeContainsPersonalInformationPleaseDoNot: string;
  readonly ready: string;
  readonly resetFailPleaseRetryLaterOrContactUs: string;
  readonly resetSuccess: string;
  readonly resetToken: string;
  readonly resetting: string;
  readonly unbind: string;
  readonly unbindFailedPleaseRetryLaterOrContactUs: string;
  readonly unbindSuccess: string;
  readonly wechatInput: string;
  readonly wechatInputIsInMaintenance: string;
  readonly wechatInputWillBeDisabledMemosThatAre: string;
  readonly willGenerateAfterAddBot: string;
  readonly youCanModifyBotDescAfterAddingIt: string;
  readonly youCanModifyBotNameAfterAddingIt: string;

  // Settings, about, protection of all notebooks, export and import
  readonly about: string;
  readonly allNotebooksAreUnlockedAlready: string;
  readonly allProtectedNotebooksUnlocked: string;
  readonly authenticationRequired: string;
  readonly autoDeleteMergedMemos: string;
  readonly biometricAuthenticationIsDisabledPleaseLockAndUnlock: string;
  readonly biometricAuthenticationIsNotSetUpOnYour: string;
  readonly biometricRequired: string;
  readonly calendar: string;
  readonly clearingExistingData: string;
  readonly cloudSettings: string;
  readonly compact: string;
  readonly contactUs: string;
  readonly darkMode: string;
  readonly dataImportedSuccessful: string;
  readonly designateNotebook: string;
  readonly designatedNotebook: string;
  readonly detailedInfo: string;
  readonly deviceCredentialsRequired: string;
  readonly docs: string;
  readonly exportAllMemosSuccessful: string;
  readonly exportAllMemos: string;
  readonly exportLocalData: string;
  readonly exportWillTakeASnapshotOfTheCurrent: string;
  readonly exportingMemo: string;
  readonly exportingNotebook: string;
  readonly failedToVerifyIdPasswordIncorrect: string;
  readonly failedToVerifyIdPleaseConfirmYourDevice: string;
  readonly foldLongMemoAtCreate: string;
  readonly followSystem: string;
  readonly general: string;
  readonly generatingDbInstructionFile: string;
  readonly generatingDbMetaFile: string;
  readonly goToSettingsAndCreateDeviceCredentials: string;
  readonly heatmapMode: string;
  readonly hereAreAllTheExportedBrindoloDatabasesIf: string;
  readonly hideCompletedTodos: string;
  readonly hideNotebookIcon: string;
  readonly importData: string;
  readonly importLocalData: string;
  readonly importingMemo: string;
  readonly importingNotebook: string;
  readonly invalidDb: string;
  readonly landingPage: string;
  readonly language: string;
  readonly lastEnteredNotebook: string;
  readonly localAccount: string;
  readonly mismatchedDbUser: string;
  readonly notRecognizedTryAgain: string;
  readonly notebookList: string;
  readonly openKeyboardWhenEnterNotebook: string;
  readonly openLinksInSystemBrowser: string;
  readonly permissionNotGrantedImportExportNeedsStorageAnd: string;
  readonly permissionNotGrantedShowAppBadgeNeedsNotification: string;
  readonly pickDataToImport: string;
  readonly pickInCreatedOrder: string;
  readonly pleaseUseYourLoginPasswordToUnlockAll: string;
  readonly protectedNotebooksCanNotBeUsedAsLanding: string;
  readonly showAppBadge: string;
  readonly sorryThisFunctionCanNotBeEnabledOn: string;
  readonly submitWithEnter: string;
  readonly turnOnHapticFeedback: string;
  readonly unlockAllNotebooks: string;
  readonly updateFailedPleaseUpdateManuallyOnAppStore: string;
  readonly updateToLatestVersion: string;
  readonly userManual: string;
  readonly verifyIdentity: string;
  readonly versionCopied: string;
  readonly weakerNoticeFewerRedDots: string;

  // Long confirmations
  /** Body of the confirmation under "Confirm disable cloud?": the whole cloud connection is switched off. */
  readonly clickConfirmWillDisableAllCloudAndStop: string;
  /** Body of the import confirmation under "Import data". */
  readonly attentionExportedDataIsASnapshotOfThat: string;
  /** Text of the confirmation shown before an official bot is added. */
  readonly clickConfirmWillAddThisBotYouCan: string;

  // Calendars
  /** Weekday initial in calendars, Monday */
  readonly mo: string;
  readonly tu: string;
  readonly we: string;
  readonly th: string;
  readonly fr: string;
  readonly sa: string;
  readonly su: string;
  /** Month label of the month calendar */
  readonly jan: string;
  readonly feb: string;
  readonly mar: string;
  readonly apr: string;
  readonly may: string;
  readonly jun: string;
  readonly jul: string;
  readonly aug: string;
  readonly sep: string;
  readonly oct: string;
  readonly nov: string;
  readonly dec: string;
  /** Follows the number of remaining days of the year */
  readonly days: string;
  /** " day" (name clash with "Day"): follows a remaining day count of 1 */
  readonly daySingular: string;

  // Error page: an address the app has no page for, or one it cannot open
  readonly pageNotFound: string;
  /** Followed by the address */
  readonly thereIsNoPageAtThisAddress: string;
  readonly thisPageCouldNotBeOpened: string;
  readonly goToTheHomePage: string;

  // Links, bots and about page
  readonly couldNotOpenLink: string;
  /** Title of a bot reply that is still being answered */
  readonly inProgress: string;
  /** Badge of a bot provided by the app itself */
  readonly official: string;
  /** Badge of a bot provided by a partner */
  readonly partner: string;
  /** Dedication on the about page */
  readonly forTheBrightestStarAndOurDearestLove: string;

  // Memo composer
  /** Tip under the content placeholder of the create page */
  readonly tipMoreFormatsUnderTheButtonOfThe: string;
  /** Shown by the attach and record buttons until media lands */
  readonly mediaComesInALaterVersion: string;
  readonly back: string;
  readonly clear: string;
  readonly undo: string;
  readonly redo: string;
  // Accessible names: the style bar's buttons and keys
  readonly heading: string;
  readonly bold: string;
  readonly italic: string;
  readonly strikethrough: string;
  readonly highlight: string;
  readonly underline: string;
  readonly moreStyles: string;
  readonly asterisk: string;
  readonly underscore: string;
  readonly tilde: string;
  readonly equalsSign: string;
  // Accessible names: buttons and marks
  readonly extensions: string;
  readonly details: string;
  readonly send: string;
  readonly locked: string;
  readonly pinned: string;
  readonly notSynced: string;
  readonly hasConflicts: string;
  readonly syncing: string;
  readonly syncStopped: string;
  readonly syncIsOff: string;
  readonly cloudIsOff: string;
  // Accessible names: the notebook icons
  readonly bookIcon: string;
  readonly noteStackIcon: string;
  readonly paymentsIcon: string;
  readonly packageIcon: string;
  readonly restaurantIcon: string;
  readonly airplaneIcon: string;
  readonly exerciseIcon: string;
  readonly musicNoteIcon: string;
  readonly shoppingCartIcon: string;
  readonly starIcon: string;
  readonly groupsIcon: string;
  readonly robotIcon: string;
  readonly smileIcon: string;
  readonly frownIcon: string;
  readonly heartIcon: string;
  readonly infinityIcon: string;
  readonly theaterMasksIcon: string;
  readonly fingerprintIcon: string;
  readonly pottedPlantIcon: string;
  readonly lightBulbIcon: string;
  readonly creditCardIcon: string;
  readonly houseIcon: string;
  readonly diagnosisIcon: string;
  readonly hospitalIcon: string;
  readonly parkIcon: string;
  readonly skullIcon: string;
  readonly rocketIcon: string;
  readonly compassIcon: string;
  readonly globeIcon: string;
  readonly terminalIcon: string;
  // Accessible names: the preset notebook colours
  readonly deepPurple: string;
  readonly purple: string;
  readonly darkBlue: string;
  readonly indigo: string;
  readonly blue: string;
  readonly skyBlue: string;
  readonly cyan: string;
  readonly green: string;
  readonly lime: string;
  readonly darkYellow: string;
  readonly orange: string;
  readonly pink: string;
  readonly red: string;
  readonly brown: string;
  readonly blueGrey: string;
  // Accessible names: the date page's arrows
  readonly previousDay: string;
  readonly nextDay: string;
  // Accessible names: the home page's heat view switch
  readonly showAsCalendar: string;
  readonly showAsStrip: string;

  // Media
  readonly play: string;
  readonly pause: string;
  readonly insertTimeLink: string;
  readonly position: string;
  readonly fileActions: string;
  readonly pen: string;
  readonly brush: string;
  readonly line: string;
  readonly rectangle: string;
  readonly ellipse: string;
  readonly eraser: string;
  readonly colour: string;
  readonly strokeWidth: string;
  readonly previous: string;
  readonly next: string;
  // Identity check: the app passcode
  /** Title of the passcode set-up where the device has no fingerprint or face check */
  readonly setAnAppPasscode: string;
  readonly enterTheAppPasscode: string;
  readonly thisDeviceHasNoFingerprintOrFaceCheck: string;
  readonly passcode: string;
  readonly passcodeAgain: string;
  readonly theTwoPasscodesDiffer: string;
  readonly useAtLeast4Characters: string;
  readonly wrongPasscode: string;
  /** Followed by the seconds left */
  readonly tooManyWrongTriesSecondsToWait: string;

  // Notebook page
  readonly filterMemos: string;
  readonly options: string;
  readonly pinboard: string;
  readonly openTasks: string;
  readonly hiddenTasks: string;
  readonly clearKeyword: string;
  readonly notebookSettings: string;
  readonly noPinnedMemosYetLongPressAMemo: string;
  readonly noOpenTasksInThisNotebook: string;
  readonly noHiddenTasksInThisNotebook: string;
  readonly resetFilter: string;
  readonly aRecordingIsRunningSaveOrDiscardIt: string;
  /** In place of the timeline of a notebook that is gone: its deletion is on this device */
  readonly thisNotebookNoLongerExistsItWasDeleted: string;
  /** The name shown for a kept version that is the notebook's deletion (a deletion empties the name). */
  readonly deletionOfThisNotebook: string;
  /** In place of the timeline of a notebook never on this device */
  readonly noNotebookWithThisAddressIsOnThis: string;
  /** Copies out the text left in the composer of a notebook that is gone */
  readonly copyUnsentText: string;
  // Notebook page: the title over the notice of a notebook that is gone
  readonly notebookNotFound: string;
  // Memo page: an address to a memo that is not on this device
  readonly memoNotFound: string;
  readonly thisMemoIsNotOnThisDeviceIt: string;
  /** Copies out an unsaved edit left of a memo that is gone */
  readonly copyUnsavedEdit: string;
  // Memo page: the open memo was deleted, recycled or moved away meanwhile
  readonly thisMemoWasDeletedOnThisOrAnother: string;
  readonly thisMemoWasMovedToTheRecycleBin: string;
  readonly thisMemoWasMovedToAnotherNotebookOn: string;
  // Settings: where the site permissions are
  /** The stand-in for the system settings page */
  readonly thisBrowserKeepsTheSiteSPermissionsNotifications: string;

  // Settings: export as zip, a folder on the device
  readonly saveAsZip: string;
  readonly importAZipFile: string;
  readonly chooseAFolderOnThisDevice: string;
  readonly useTheAppSStorage: string;
  readonly savingAsZip: string;
  readonly theZipFileIsDownloading: string;
  readonly noAccessToThisFolderTapToAllow: string;
  readonly exportsInTheAppSStorage: string;
  readonly exportsInTheFolderOnThisDevice: string;
  // Settings: what an import brought in, and why an import or export stopped
  readonly notebooksImported: string;
  readonly memosImported: string;
  readonly couldNotBeReadTheLogNamesTheir: string;
  readonly keptAsVersionsOfARecordWithThe: string;
  readonly filesMissingFromTheExportTheMemosStill: string;
  // Asked before an export made by a later version of the app replaces the data
  readonly exportFromANewerVersion: string;
  readonly thisExportWasMadeByANewerVersion: string;
  /** Followed by the two versions */
  readonly versionOfTheExportOfThisApp: string;
  // An export or import that another tab of the app stopped by taking the notes over
  readonly theImportStoppedTheNotesWereOpenedIn: string;
  readonly theExportStoppedTheNotesWereOpenedIn: string;
  /** Shown when the manifest counts differ from what the export holds */
  readonly notebooksTheExportSManifestCounts: string;
  readonly memosTheExportSManifestCountsDeletedOnes: string;
  /** Followed by the two sizes */
  readonly notEnoughSpaceOnThisDeviceForThis: string;
  /** Under the refused import's space figures: what became of the data and what to do */
  readonly nothingWasImportedAndTheCurrentDataIs: string;
  /** Followed by the record and the reason */
  readonly exportFailedARecordCouldNotBeWritten: string;
  readonly exportFailedThisDeviceIsOutOfSpace: string;
  readonly savingAsAZipFailedThisDeviceIs: string;
  // Why a picked export is refused: "Invalid DB", the file at fault, then one of these
  readonly thisFileIsNotAZipArchiveThat: string;
  readonly noDbMetaJsonInItItIs: string;
  readonly itHoldsMoreThanOneExport: string;
  readonly itsDbMetaJsonCouldNotBeRead: string;
  readonly itsDbMetaJsonIsNotTheManifest: string;
  readonly theFileIsDamaged: string;
  readonly theFileHasANameTheAppDoes: string;
  readonly itCouldNotBeRead: string;

  // Messages page and reply page
  /** The second line of the delete question of a message */
  readonly theMessageIsHiddenFromTheListOn: string;
  readonly noMessagesYet: string;
  readonly titleOfYourReply: string;
  readonly writeYourReplyHere: string;

  // Search page, recycle bin page and conflict-version pages
  /** Error toast when the identity check before showing protected search results fails */
  readonly identityNotVerifiedProtectedMemosStayHidden: string;
  /** Placeholder of the search box */
  readonly searchMemosAndNotebooks: string;
  /** Accessible name of the recycle bin's empty-all button */
  readonly emptyRecycleBin: string;
  /** In the recycle bin, in place of the text of a protected notebook's memo until the identity check passes */
  readonly protectedNotebookTapToVerifyIdAndShow: string;
  /** Shown in place of the list when a memo or notebook has no stored conflict versions */
  readonly noConflictVersions: string;
  /** Accessible name of the messaging-app binding picture */
  readonly qrCode: string;

}
