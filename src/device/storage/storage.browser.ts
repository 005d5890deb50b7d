// The site's storage as the browser reports it (StorageManager), and whether the app runs installed.
import type { SiteStorage } from './index';

type Win = Pick<Window, 'matchMedia'> & { navigator: Navigator & { standalone?: boolean } };

export function createBrowserSiteStorage(win: Win = window): SiteStorage {
  const storage = win.navigator.storage as StorageManager | undefined;
  return {
    async persisted() {
      if (typeof storage?.persisted !== 'function') return undefined;
      return storage.persisted().catch(() => undefined);
    },
    async estimate() {
      if (typeof storage?.estimate !== 'function') return undefined;
      const found = await storage.estimate().catch(() => undefined);
      if (found?.usage === undefined || found.quota === undefined) return undefined;
      return { usage: found.usage, quota: found.quota };
    },
    runsInstalled() {
      // Safari on iPhone and iPad says so through navigator.standalone; the others through the
      // display mode that the manifest asks for.
      if (win.navigator.standalone === true) return true;
      return ['standalone', 'fullscreen', 'minimal-ui'].some((mode) => win.matchMedia(`(display-mode: ${mode})`).matches);
    },
  };
}
