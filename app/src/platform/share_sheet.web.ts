import type { ShareContent, ShareOutcome, ShareSheet } from './share_sheet_types';

interface SharingNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

async function copy(nav: SharingNavigator, url: string): Promise<ShareOutcome> {
  try {
    if (!nav.clipboard?.writeText) return 'unavailable';
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/**
 * The Web Share API where the browser has it (phones, some desktops); otherwise, or when the
 * browser refuses (no user gesture left, not allowed), the address goes to the clipboard.
 */
export function makeWebShareSheet(nav: SharingNavigator | undefined): ShareSheet {
  return {
    share: async ({ title, message, url }: ShareContent): Promise<ShareOutcome> => {
      if (!nav) return 'unavailable';
      const data = { title, text: message, url };
      if (nav.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
        }
      }
      return copy(nav, url);
    },
  };
}

export const shareSheet = makeWebShareSheet(
  typeof navigator === 'undefined' ? undefined : (navigator as SharingNavigator),
) satisfies ShareSheet;
