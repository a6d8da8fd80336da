// What other subsystems use of the account subsystem.
export { storeAuthRecord, readAuthRecord, isAgreementAccepted, acceptAgreement, deleteSecureKey } from './secure';
export { confirmOfflineLogin, onLoggedIn, tryLogout, setPostLogout, hasNotificationPermission, clearAppBadge } from './session';
export { showAgreementPopup, requireAgreement, type AgreementOutcome } from './consent';
export { ConsentPanel } from './ConsentPanel';
export { agreementAddress, privacyAddress } from './addresses';
