// The shell room of core: the two ways in (password and QR code), the
// restored session, permission predicates, the users cache, the password
// change and logout, the application start and page routing.
import { publish, publishState } from './published';
import { onAction } from './actions';
import * as login from './shell/login';
import * as restore from './shell/restore';
import * as password from './shell/password';
import * as appStart from './shell/app-start';
import * as routing from './shell/routing';
import { _clearPlatformAuditUi } from './shell/audit-panels';
import * as permissions from './shell/permissions';
import * as orgUsers from './shell/org-users';
import { _lqSignInGeneration, _lqSignInGuard, _registerAccountReset } from './shell/account-reset';

const loginApi = {
  doLogin: login.doLogin,
  refreshQrCode: login.refreshQrCode,
  _initQrLogin: login._initQrLogin,
  _afterLoginSuccess: login._afterLoginSuccess,
  _updateUserNameDisplay: login._updateUserNameDisplay,
  _syncAppVersionDisplay: login._syncAppVersionDisplay,
  _restoreSecureSession: restore._restoreSecureSession,
};

// Permission predicates, the users cache and the platform operator's company context.
const accessApi = {
  _isPlatformAdmin: permissions._isPlatformAdmin,
  isBossOrManager: permissions.isBossOrManager,
  _canManageAllStores: permissions._canManageAllStores,
  _canManageOrg: permissions._canManageOrg,
  _canViewWorkLogs: permissions._canViewWorkLogs,
  _canTransferAssignee: permissions._canTransferAssignee,
  _canManageCompanyLifecycle: permissions._canManageCompanyLifecycle,
  _canAccessStoreOnboard: permissions._canAccessStoreOnboard,
  _canCreateStore: permissions._canCreateStore,
  _canManageStoreLifecycle: permissions._canManageStoreLifecycle,
  _canManageStoreStaff: permissions._canManageStoreStaff,
  _canEditStoreBase: permissions._canEditStoreBase,
  _canViewProperty: permissions._canViewProperty,
  _canViewPropertyInternal: permissions._canViewPropertyInternal,
  _loadUsers: orgUsers._loadUsers,
  _findUserById: orgUsers._findUserById,
  _r0UpsertApiUser: orgUsers._r0UpsertApiUser,
  _r0SyncUsersFromServer: orgUsers._r0SyncUsersFromServer,
  _setPlatformCompanyContext: orgUsers._setPlatformCompanyContext,
  _getPlatformCompanyContextId: orgUsers._getPlatformCompanyContextId,
  _clearPlatformCompanyContext: orgUsers._clearPlatformCompanyContext,
  _getPropertyCompany: orgUsers._getPropertyCompany,
  _getPropertyStoreName: orgUsers._getPropertyStoreName,
  _getPropertyAssigneeName: orgUsers._getPropertyAssigneeName,
};

// Leaving the session, the application start and page switching.
const navigationApi = {
  showChangePasswordModal: password.showChangePasswordModal,
  closeChangePasswordModal: password.closeChangePasswordModal,
  saveChangePassword: password.saveChangePassword,
  doLogout: password.doLogout,
  _forceReturnToLogin: password._forceReturnToLogin,
  _clearPlatformAuditUi,
  checkDesktopUpdate: password.checkDesktopUpdate,
  initApp: appStart.initApp,
  _updateNavForRole: appStart._updateNavForRole,
  registerPageRoute: routing.registerPageRoute,
  initPageRoutes: routing.initPageRoutes,
  showPage: routing.showPage,
  returnFromDataStats: routing.returnFromDataStats,
};

// What each module registers for the end of a session, and the guard its
// loaders take so that an answer of an earlier sign-in is never applied.
const accountApi = { _registerAccountReset, _lqSignInGeneration, _lqSignInGuard };

export type CoreShellApi = typeof loginApi & typeof accessApi & typeof navigationApi & typeof accountApi;

declare global {
  interface LqPublished extends CoreShellApi {
    /** True while a return to login is under way. */
    __lqAuthExpiredHandling: boolean;
  }
}

publish(loginApi);
onAction('doLogin', () => void login.doLogin());
onAction('refreshQrCode', () => void login.refreshQrCode());
login.installLoginKeys();
login._syncAppVersionDisplay();

publish(accessApi);

publish(navigationApi);
publish(accountApi);
_registerAccountReset(login._clearUserNameDisplay);
_registerAccountReset(_clearPlatformAuditUi);
_registerAccountReset(orgUsers._resetUsersCache);
_registerAccountReset(orgUsers._clearPlatformCompanyContext);
publishState('__lqAuthExpiredHandling', password._isAuthExpiredHandling);
onAction('closeChangePasswordModal', () => password.closeChangePasswordModal());
onAction('saveChangePassword', () => void password.saveChangePassword());
onAction('doLogout', () => void password.doLogout());
onAction('checkDesktopUpdate', () => {
  password.checkDesktopUpdate().catch((err) => console.warn('[update] check failed', err));
});
onAction('showPage', (el) => routing._showPageFromElement(el));
onAction('returnFromDataStats', () => routing.returnFromDataStats());
password.installPasswordKeys();
