import { shareSheet as platformShareSheet } from '../../platform/share_sheet';
import type { ShareContent, ShareOutcome, ShareSheet } from '../../platform/share_sheet_types';

/** The system share sheet as a service of the holder scope, so screens never reach the platform. */
export class ShareService {
  constructor(private readonly sheet: ShareSheet = platformShareSheet) {}

  share(content: ShareContent): Promise<ShareOutcome> {
    return this.sheet.share(content);
  }
}
