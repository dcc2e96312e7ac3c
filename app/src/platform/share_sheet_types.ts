/** What to hand to the share sheet: a short title, a line of text and the address itself. */
export interface ShareContent {
  title: string;
  message: string;
  url: string;
}

/**
 * How a share ended: handed to the sheet (and maybe sent), closed unsent, put on the clipboard
 * where no sheet exists, or neither (the caller then shows the address itself).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The system's share sheet. Never throws: every failure is an outcome. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
