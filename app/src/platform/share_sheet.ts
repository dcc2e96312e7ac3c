import { Share } from 'react-native';
import type { ShareContent, ShareOutcome, ShareSheet } from './share_sheet_types';

// Android's sheet takes only text, so the address goes at the end of the message.
export const shareSheet = {
  share: async ({ title, message, url }: ShareContent): Promise<ShareOutcome> => {
    try {
      const result = await Share.share({ title, message: `${message}\n${url}` }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
} satisfies ShareSheet;
