// The browser's sharing: the Web Share API where the browser has it (phones), the clipboard
// elsewhere (most desktops), and window.print for the print style sheet.
import type { ShareOutcome, Sharing } from './index';

export function createBrowserSharing(): Sharing {
  return {
    async shareText(title, text): Promise<ShareOutcome> {
      const data = { title, text };
      if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          // The user closed the sheet; anything else falls back to the clipboard.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      if (!navigator.clipboard?.writeText) throw new Error('This browser can neither share nor copy text');
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
    print() {
      window.print();
    },
  };
}
