/*
 * Appends the content to a list before answering, so an attempt is recorded even when `outcome` is
 * a failure.
 */
import type { ShareContent, ShareOutcome, ShareSheet } from './share_sheet_types';

/** Records what was shared and answers `outcome`. */
export class FakeShareSheet implements ShareSheet {
  outcome: ShareOutcome = 'shared';
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
