import type { TabStore } from '../../platform/tab_store_types';
import type { WizardDrafts as Drafts } from './wizard_draft';

/** A fresh copy of the module per case: the count of wizards opened is the page's own. */
function drafts(startAddress: string | null, values: Map<string, string>): Drafts {
  let made: Drafts | undefined;
  jest.isolateModules(() => {
    const { WizardDrafts } = jest.requireActual<typeof import('./wizard_draft')>('./wizard_draft');
    const store: TabStore = {
      read: (k) => values.get(k) ?? null,
      write: (k, v) => void values.set(k, v),
      delete: (k) => void values.delete(k),
    };
    made = new WizardDrafts(store, () => startAddress);
  });
  return made!;
}

describe('which wizard takes up the stored draft', () => {
  it.each([
    ['a reload of the wizard', '/orders/new', [true, false]],
    ['a page loaded at another address, then "Request blood"', '/home', [false, false]],
    ['the phone build, which has no address', null, [false, false]],
  ])('%s', (_name, start, expected) => {
    const values = new Map([['order-wizard-draft', '{"accountId":"u1","draft":{}}']]);
    const page = drafts(start, values);
    const first = page.opening();
    const kept = values.has('order-wizard-draft');
    const second = page.opening();
    expect([first, second]).toEqual(expected);
    // A wizard that does not take the draft up throws it away, so no later one finds it.
    expect(kept).toBe(first);
    expect(values.has('order-wizard-draft')).toBe(false);
  });
});
