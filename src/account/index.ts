// Feature account: sign-in, consent, the account's data start-up and log-out; may use shell/ and below, and other
// features' index.ts.
export { storeAuthRecord, readAuthRecord, isAgreementAccepted, acceptAgreement, deleteSecureKey } from './secure';
export {
  confirmOfflineLogin, onLoggedIn, tryLogout, leaveSignedOutAccount, signedOutElsewhere, setPostLogout, hasNotificationPermission, clearAppBadge, deleteAuthKey,
  OfflineAccountDialog,
} from './session';
export { showAgreementPopup, requireAgreement, type AgreementOutcome } from './consent';
export { ConsentPanel } from './ConsentPanel';
export { agreementAddress, privacyAddress } from './addresses';
export { initAuth, migrateData, migrateMemos, migrateBooks, setMigrationOverlay, type MigrationOverlay } from './start';
export {
  CODE_COUNTDOWN_MS, CodeCountdownNotifier, CodeCountdownState, codeCountdownProvider, resetCodeCountdown, startCodeCountdown,
} from './countdown';
export {
  BadSignInReplyError, DEFAULT_DIAL_CODE, afterLoginTarget, codeLogin, leaveRegisterMode, passLogin, phoneValue, readAuthResult,
  registerAccount, sendLoginCode, sendUserCode, setDefaultDialCode, signInRecordFault, switchAuthMode, switchToCodeMode,
  type AuthResult, type CodeLoginRequest, type CodeRequest, type PassLoginRequest, type RegisterRequest,
} from './operations';
export { PhoneField, CodeField, PasswordField, SendCodeButton } from './AuthFields';
export { ChangePassForm, ChangePhoneForm, DeleteAccountForm, DisarmForm, type AccountInput } from './AccountForms';
export {
  AuthFormHeader, AuthFormTitle, SubmitButton, TextLinkButton, TermsCheckRow, type TermMode,
} from './AuthForms';
export { submitCodeLogin, submitPassLogin, submitRegister, enterOffline, tapSendCode, type AuthFormValues } from './forms';
