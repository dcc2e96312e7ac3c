import type { StepEntries } from './step_entries_types';

/** What the entries use of the page. */
export interface PageWindow {
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
}

const MARK = /^#step-([1-9]\d?)$/;

/** The step an entry's hash marks: none is the page's own entry (step 0); null for another hash. */
export function stepOfHash(hash: string): number | null {
  if (hash === '' || hash === '#') return 0;
  const match = MARK.exec(hash);
  return match ? Number(match[1]) - 1 : null;
}

/** The hash that marks an entry of `step`, counted from 1 as the page shows it. */
export function hashOfStep(step: number): string {
  return step === 0 ? '' : `#step-${step + 1}`;
}

// A traversal of our own that no popstate answers (the browser had no such entry) ends after this.
const TRAVERSAL_LIMIT_MS = 1000;

const keyOf = (state: unknown) => JSON.stringify(state ?? null);

/**
 * The steps' entries on a page whose navigator keeps its own record of the history. The marks
 * live in the address's hash, which the navigator keeps when it rewrites the page's entry, and
 * each pushed entry copies the page entry's state, so the navigator takes every one of them for
 * the page's. A move between two of them is this page's alone: it is caught before the
 * navigator's listener (capture runs first on the window) and kept from it.
 */
export class BrowserStepEntries implements StepEntries {
  private shown = 0;
  // The page entry's state, which each of its steps' entries copies; a page opened above at the
  // same address has its own.
  private key = '';
  private arrive: ((step: number) => boolean) | null = null;
  private traversal: { done: () => void; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly path: string,
    private readonly page: PageWindow,
  ) {}

  begin(step: number, arrive: (step: number) => boolean): boolean {
    this.end();
    const { location, history } = this.page;
    if (location.pathname !== this.path || stepOfHash(location.hash) !== 0) return false;
    this.key = keyOf(history.state);
    this.shown = 0;
    this.arrive = arrive;
    this.page.addEventListener('popstate', this.onPopState, true);
    for (let s = 1; s <= step; s++) this.push(s);
    return true;
  }

  push(step: number): void {
    if (!this.arrive || step <= 0) return;
    const { history, location } = this.page;
    history.pushState(history.state, '', `${location.pathname}${location.search}${hashOfStep(step)}`);
    this.shown = step;
  }

  back(): boolean {
    if (!this.arrive || this.shown === 0) return false;
    this.page.history.go(-1);
    return true;
  }

  rewind(): Promise<void> {
    if (!this.arrive || this.shown === 0) return Promise.resolve();
    return this.traverse(-this.shown);
  }

  end(): void {
    this.page.removeEventListener('popstate', this.onPopState, true);
    this.arrive = null;
    this.finishTraversal();
  }

  private traverse(delta: number): Promise<void> {
    this.finishTraversal();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.finishTraversal(), TRAVERSAL_LIMIT_MS);
      this.traversal = { done: resolve, timer };
      this.page.history.go(delta);
    });
  }

  private finishTraversal(): void {
    const traversal = this.traversal;
    if (!traversal) return;
    this.traversal = null;
    clearTimeout(traversal.timer);
    traversal.done();
  }

  private readonly onPopState = (event: Event): void => {
    const { location, history } = this.page;
    // Off the page's entries: the navigator's move.
    if (!this.arrive || location.pathname !== this.path || keyOf(history.state) !== this.key) return;
    const step = stepOfHash(location.hash);
    if (step === null) return;
    if (this.traversal) {
      event.stopImmediatePropagation();
      this.shown = step;
      this.finishTraversal();
      return;
    }
    // The navigator returning to the entry shown (from a page opened above): its move.
    if (step === this.shown) return;
    event.stopImmediatePropagation();
    if (this.arrive(step)) this.shown = step;
    else void this.traverse(this.shown - step);
  };
}

export function createStepEntries(path: string): StepEntries {
  return new BrowserStepEntries(path, window);
}
