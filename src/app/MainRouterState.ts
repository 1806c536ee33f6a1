import { ScreenState } from './ScreenState';
import type { Platform } from '../platform/Platform';
import { errorText } from '../platform/http';

/** The start-up router: loading view, then the login screen or the dashboard. */
export class MainRouterState extends ScreenState {
  _isLoading = true;
  _isLoggedIn = false;
  _baseUrl: string;

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'credentials' | 'log'>,
    defaultBaseUrl: string,
  ) {
    super();
    this._baseUrl = defaultBaseUrl;
    void this._checkLoginStatus();
  }

  /** Reads the stored session once; no server call. */
  async _checkLoginStatus(): Promise<void> {
    const { preferences, credentials } = this.platform;
    let workerPresent: boolean;
    let tokenPresent: boolean;
    let storedBase: string | undefined;
    try {
      await preferences.open();
      workerPresent = preferences.getInt('worker_id').kind !== 'absent';
      tokenPresent = (await credentials.readToken()) !== undefined;
      const b = preferences.getText('base_url');
      storedBase = b.kind === 'value' ? b.value : undefined;
    } catch (e) {
      // A store that cannot be read must not leave the worker on a spinner
      // for ever: show the login screen, which still works without it.
      this.platform.log.write(`Error reading session: ${errorText(e)}`);
      this.update(() => {
        this._isLoggedIn = false;
        this._isLoading = false;
      });
      return;
    }
    this.update(() => {
      if (storedBase !== undefined && storedBase !== '') {
        this._baseUrl = storedBase;
      } else {
        preferences.setText('base_url', this._baseUrl).catch(() => undefined);
      }
      this._isLoggedIn = workerPresent && tokenPresent;
      this._isLoading = false;
    });
  }
}
