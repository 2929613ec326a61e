import { Capacitor } from '@capacitor/core';

/** Opens web addresses outside the app. Only http and https are ever opened. */
export interface UrlLauncher {
  /** False when the address is not an http(s) URL or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** The address as a URL when it is http or https, else null. */
export function safeWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      const safe = safeWebUrl(url);
      if (!safe) return false;
      if (Capacitor.isNativePlatform()) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url: safe.href });
        return true;
      }
      // With "noopener" in the features window.open always returns null, even when the page
      // opened; open plainly and cut the opener instead, so null means a blocked pop-up.
      const opened = window.open(safe.href, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    const safe = safeWebUrl(url);
    if (!safe) return false;
    this.opened.push(safe.href);
    return true;
  }
}

export const urlLauncher: UrlLauncher = createUrlLauncher();
