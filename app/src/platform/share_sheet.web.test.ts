/*
 * Runs the web share sheet against hand-made navigators, one table row per browser behaviour, and
 * checks the outcome together with what reached the share call and the clipboard. Each row builds
 * its navigator in a function, so its mocks are made when the row runs.
 */
import { makeWebShareSheet } from './share_sheet.web';
import type { ShareOutcome } from './share_sheet_types';

const CONTENT = { title: 'Blood order status', message: 'Follow it:', url: 'https://x.example/s/abc' };

/**
 * Sets `name` on the error because the share sheet tells a closed sheet from a refusal by that
 * field alone: 'AbortError' ends as dismissed, another name falls through to the clipboard.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('web share sheet', () => {
  it.each<[string, () => Record<string, unknown>, ShareOutcome, boolean]>([
    ['the Web Share API takes it', () => ({ share: jest.fn(async () => undefined) }), 'shared', false],
    [
      'the person closes the sheet',
      () => ({ share: jest.fn(async () => Promise.reject(named('AbortError'))) }),
      'dismissed',
      false,
    ],
    [
      'the browser refuses the sheet (no gesture left)',
      () => ({
        share: jest.fn(async () => Promise.reject(named('NotAllowedError'))),
        clipboard: { writeText: jest.fn(async () => undefined) },
      }),
      'copied',
      true,
    ],
    [
      'the browser cannot share this',
      () => ({
        share: jest.fn(),
        // Were this answer ignored, the bare `share` mock would return undefined and the outcome
        // would be 'shared'.
        canShare: () => false,
        clipboard: { writeText: jest.fn(async () => undefined) },
      }),
      'copied',
      true,
    ],
    [
      'no sheet, a clipboard',
      () => ({ clipboard: { writeText: jest.fn(async () => undefined) } }),
      'copied',
      true,
    ],
    [
      'no sheet, the clipboard refuses',
      () => ({ clipboard: { writeText: jest.fn(async () => Promise.reject(named('NotAllowedError'))) } }),
      'unavailable',
      true,
    ],
    ['neither', () => ({}), 'unavailable', false],
  ])('%s', async (_name, makeNav, outcome, copied) => {
    const nav = makeNav() as {
      share?: jest.Mock;
      clipboard?: { writeText: jest.Mock };
    };
    expect(await makeWebShareSheet(nav).share(CONTENT)).toBe(outcome);
    if (nav.share?.mock.calls.length) {
      expect(nav.share).toHaveBeenCalledWith({
        title: CONTENT.title,
        text: CONTENT.message,
        url: CONTENT.url,
      });
    }
    // `copied` means the clipboard was tried, not that it worked: the refusing clipboard expects
    // one call and still ends 'unavailable'.
    if (nav.clipboard) expect(nav.clipboard.writeText.mock.calls).toEqual(copied ? [[CONTENT.url]] : []);
  });

  it('has nothing to share with outside a browser', async () => {
    expect(await makeWebShareSheet(undefined).share(CONTENT)).toBe('unavailable');
  });
});
