/**
 * The boot script: decides at every load whether a session carries on, then
 * shows the login page or the application.
 */

import { _restoreSecureSession } from './modules/core/shell/restore';
import { _persistSessionUserIfNeeded, type SessionUser } from './modules/core/session';
import { _getAuthToken } from './modules/core/session-token';
import { _initQrLogin, _syncAppVersionDisplay, _updateUserNameDisplay } from './modules/core/shell/login';

interface BootWindow {
  _updateNavForRole?: () => void;
  showChangePasswordModal?: (forced: boolean) => void;
  initApp?: () => unknown;
  _syncDesktopBusinessCache?: () => unknown;
}

const byId = (id: string) => document.getElementById(id);

function showLogin(): void {
  byId('loginPage')?.removeAttribute('hidden');
  byId('appContainer')?.setAttribute('hidden', '');
}

function showApp(): void {
  byId('loginPage')?.setAttribute('hidden', '');
  byId('appContainer')?.removeAttribute('hidden');
}

export async function bootPcApp(): Promise<void> {
  const w = window as unknown as BootWindow;
  let restored: SessionUser | false = false;
  try {
    restored = await _restoreSecureSession();
  } catch {
    restored = false;
  }
  const stored = (() => {
    try {
      return localStorage.getItem('user');
    } catch {
      return null;
    }
  })();
  if (restored && stored && _getAuthToken()) {
    try {
      showApp();
      const record = _persistSessionUserIfNeeded(JSON.parse(stored));
      _updateUserNameDisplay();
      w._updateNavForRole?.();
      if (record.mustChangePassword === true) {
        w.showChangePasswordModal?.(true);
      } else {
        w.initApp?.();
        Promise.resolve()
          .then(() => w._syncDesktopBusinessCache?.())
          .catch(() => undefined);
      }
    } catch (err) {
      console.warn('[boot] restored session failed to start', err);
      localStorage.removeItem('user');
      showLogin();
    }
  } else {
    try {
      localStorage.removeItem('user');
      localStorage.removeItem('kp_session_id');
    } catch {
      // Nothing stored can be removed from a refused storage.
    }
    showLogin();
  }
  let remembered = '';
  try {
    remembered = localStorage.getItem('kp_remember_phone') || '';
    localStorage.removeItem('kp_remember_pwd');
  } catch {
    remembered = '';
  }
  const phone = byId('loginPhone') as HTMLInputElement | null;
  if (phone && remembered) phone.value = remembered;
  const pwd = byId('loginPwd') as HTMLInputElement | null;
  if (pwd) pwd.value = '';
  if (!byId('loginPage')?.hasAttribute('hidden')) _initQrLogin();
  try {
    _syncAppVersionDisplay();
  } catch {
    // The version label is optional markup.
  }
}

// The boot runs once the document is parsed and every module of the bundle,
// those imported after this script included, has loaded and published.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void bootPcApp());
else setTimeout(() => void bootPcApp(), 0);
