/** Hands links to other applications (dialler, messaging app). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens with the platform's default mode; true when something took it. */
  open(url: string): Promise<boolean>;
}

/**
 * A browser cannot tell whether a link can be opened; it answers yes for the
 * tel: and https: links the app makes and hands them on like a phone browser:
 * a new window for the chat page, navigation for tel:.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}
  async canOpen(url: string) {
    return url.startsWith('tel:') || url.startsWith('https:');
  }
  async open(url: string) {
    if (url.startsWith('tel:')) {
      this.win.location.href = url;
      return true;
    }
    // With noopener the browser hands back no window, so there is nothing to check.
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Native builds: the app-launcher plugin, which asks the OS. */
export class NativeUrlLauncher implements UrlLauncher {
  private plugin() {
    return import('@capacitor/app-launcher').then((m) => m.AppLauncher);
  }
  async canOpen(url: string) {
    return (await (await this.plugin()).canOpenUrl({ url })).value;
  }
  async open(url: string) {
    return (await (await this.plugin()).openUrl({ url })).completed;
  }
}
