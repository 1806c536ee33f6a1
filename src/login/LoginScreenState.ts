/*
 * Keeps the login screen's data and carries out its two tasks, signing in and changing the server
 * address. Field changes go through update, the inherited route by which subscribers learn of
 * them, and messages go to a separate toast queue. Each task raises a busy flag before its first
 * wait and refuses to start again while that flag is up. The tasks do not block each other, so an
 * address can be saved while a login is running.
 */
import { ScreenState } from '../app/ScreenState';
import type { Platform } from '../platform/Platform';
import { login } from '../api/login';
import { LOGIN_TIMEOUT_MS } from '../api/envelope';
import { ToastQueue } from '../notices/ToastQueue';
import { COLORS } from '../app/theme';

/** Standard display time of the login screen's strips. */
export const SNACKBAR_MS = 4_000;

export const LOGIN_TEXTS = {
  missingFields: 'Por favor ingresa correo y contraseña.',
  refusedDefault: 'Error de inicio de sesión.',
  timedOut: 'Tiempo de espera agotado. Revisa la IP del servidor.',
  failed: 'Error de conexión: Verifica tu red o servidor.',
  serverSaved: 'Servidor actualizado correctamente.',
} as const;

export interface ServerDialog {
  open: boolean;
  /** A fresh copy of the address each time the dialog opens. */
  draft: string;
  /**
   * True while the preferences write runs; a second save in that time is ignored.
   */
  saving: boolean;
}

export class LoginScreenState extends ScreenState {
  _emailController = '';
  _passwordController = '';
  _currentBaseUrl: string;
  _isLoading = false;
  _obscurePassword = true;
  _serverDialog: ServerDialog = { open: false, draft: '', saving: false };
  readonly toasts = new ToastQueue(SNACKBAR_MS);

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'preferences' | 'credentials'>,
    baseUrl: string,
    private readonly onLoginSuccess: () => void,
    private readonly loginTimeoutMs = LOGIN_TIMEOUT_MS,
  ) {
    super();
    this._currentBaseUrl = baseUrl;
  }

  setEmail(text: string) {
    this.update(() => (this._emailController = text));
  }

  setPassword(text: string) {
    this.update(() => (this._passwordController = text));
  }

  togglePasswordVisibility() {
    this.update(() => (this._obscurePassword = !this._obscurePassword));
  }

  _showSnackBar(text: string, color: string) {
    this.toasts.show(text, color);
  }

  async _login(): Promise<void> {
    if (this._isLoading) return;
    // The trimmed copy is what is sent; the field keeps the text as typed.
    const email = this._emailController.trim();
    const password = this._passwordController;
    if (email === '' || password === '') {
      this._showSnackBar(LOGIN_TEXTS.missingFields, COLORS.redAccent);
      return;
    }
    // Raised before the first await, so a second call made in the same tick already stops at the
    // guard above.
    this.update(() => (this._isLoading = true));
    try {
      // The address is passed twice: as a value for the request and as a function for reading it
      // again later. A save made during the login is therefore seen by that second reading.
      const outcome = await login(this.platform, this._currentBaseUrl, email, password, () => this._currentBaseUrl, this.loginTimeoutMs);
      switch (outcome.kind) {
        case 'signedIn':
          // Runs while _isLoading is still true, so the button cannot start another login during
          // the callback.
          this.onLoginSuccess();
          break;
        case 'refused':
          // A null or missing error gets the default text, but an empty string would be shown as
          // it is.
          this._showSnackBar(outcome.error ?? LOGIN_TEXTS.refusedDefault, COLORS.redAccent);
          break;
        case 'timedOut':
          this._showSnackBar(LOGIN_TEXTS.timedOut, COLORS.orangeWarn);
          break;
        case 'failed':
          this._showSnackBar(LOGIN_TEXTS.failed, COLORS.redAccent);
          break;
      }
    } finally {
      // Lowers the flag on every way out, including an exception from the callback; otherwise the
      // button would ignore taps for good.
      this.update(() => (this._isLoading = false));
    }
  }

  _showServerConfig() {
    this.update(() => (this._serverDialog = { open: true, draft: this._currentBaseUrl, saving: false }));
  }

  setServerDraft(text: string) {
    // Replaces the dialog object and leaves open and saving as they were.
    this.update(() => (this._serverDialog = { ...this._serverDialog, draft: text }));
  }

  /** Cancel, a tap outside or the back action: nothing is saved. */
  closeServerConfig() {
    this.update(() => (this._serverDialog = { ...this._serverDialog, open: false }));
  }

  async saveServerConfig(): Promise<void> {
    const text = this._serverDialog.draft.trim();
    // Checked after trimming, so a draft of blanks counts as empty and leaves the dialog open.
    if (text === '' || this._serverDialog.saving) return;
    this.update(() => (this._serverDialog = { ...this._serverDialog, saving: true }));
    try {
      await this.platform.preferences.open();
      await this.platform.preferences.setText('base_url', text);
    } catch {
      // The dialog stays open with the address as typed; nothing is shown.
      this.update(() => (this._serverDialog = { ...this._serverDialog, saving: false }));
      return;
    }
    // The address and the closed dialog change in one update, after the write has succeeded, so a
    // failed write leaves the old address in use.
    this.update(() => {
      this._currentBaseUrl = text;
      this._serverDialog = { open: false, draft: text, saving: false };
    });
    this._showSnackBar(LOGIN_TEXTS.serverSaved, COLORS.green);
  }

  override dispose() {
    super.dispose();
    // The queue belongs to this object, so it is closed along with it.
    this.toasts.close();
  }
}
