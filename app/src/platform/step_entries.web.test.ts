/*
 * Drives BrowserStepEntries through an in-memory tab history and checks which moves it takes for
 * itself and which reach the app's navigator. A test begins at the wizard page's entry, pushes
 * steps, moves with the page's back and forward, and waits for the popstate before looking at the
 * shown URL and the two mocks. A move handled as a step shows up as a call to `arrived` with no
 * call to `navigator`; a move that belongs to the app shows the reverse. The mark helpers, which
 * turn a step into a URL hash and back, are checked on their own first.
 */
import { BrowserStepEntries, hashOfStep, stepOfHash, type PageWindow } from './step_entries.web';

type Listener = (event: Event) => void;

/**
 * A browser tab's history: entries with a path, a hash and a state; back and forward arrive a
 * moment later as popstate, capture listeners first. `navigator` is the app's navigator, which
 * listens without capture and must hear only the moves that are not the steps'.
 */
class FakePage implements PageWindow {
  /**
   * One entry lies before the wizard's, so a test can step back past the first step and see the
   * navigator take over.
   */
  entries = [
    { path: '/orders', hash: '', state: { id: 'home' } as unknown },
    { path: '/orders/new', hash: '', state: { id: 'wizard' } as unknown },
  ];
  index = 1;
  readonly navigator = jest.fn();
  private readonly listeners: { listener: Listener; capture: boolean }[] = [];

  constructor() {
    this.addEventListener(
      'popstate',
      () => this.navigator(this.location.pathname + this.location.hash),
      false,
    );
  }

  get location() {
    const entry = this.entries[this.index];
    return { pathname: entry.path, search: '', hash: entry.hash };
  }

  readonly history = {
    state: null as unknown,
    // Drops the entries ahead before appending, as a browser does: at index 1, pushing
    // "/orders/new#step-2" keeps entries 0 and 1 and makes the new one index 2. No popstate
    // follows a push, so listeners hear nothing.
    pushState: (state: unknown, _unused: string, url: string) => {
      const [path, hash = ''] = url.split('#');
      this.entries = [...this.entries.slice(0, this.index + 1), { path, hash: hash && `#${hash}`, state }];
      this.index += 1;
      this.syncState();
    },
    // The target is fixed at the call, not when the timer fires, so two calls in the same tick do
    // not add up. A move past either end does nothing and sends no event.
    go: (delta: number) => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length || delta === 0) return;
      setTimeout(() => {
        this.index = target;
        this.syncState();
        this.dispatch();
      }, 0);
    },
  };

  /** The user's back and forward buttons. */
  back = () => this.history.go(-1);
  forward = () => this.history.go(1);

  addEventListener(_type: 'popstate', listener: Listener, capture: boolean) {
    this.listeners.push({ listener, capture });
  }

  /**
   * Both the function and the capture flag must match, as in the DOM; removing with the wrong flag
   * leaves the listener in place.
   */
  removeEventListener(_type: 'popstate', listener: Listener, capture: boolean) {
    const at = this.listeners.findIndex((l) => l.listener === listener && l.capture === capture);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get shownUrl() {
    return this.location.pathname + this.location.hash;
  }

  /**
   * `history.state` is a plain field here, so it has to be refreshed after each index change and
   * before listeners run, or they would read the previous entry's state.
   */
  private syncState() {
    this.history.state = this.entries[this.index].state;
  }

  /**
   * The navigator is registered first, in the constructor, so the sort by capture is what lets a
   * later capture listener stop the event before it. The sorted list is a copy, so a listener may
   * remove itself during the loop.
   */
  private dispatch() {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    const ordered = [...this.listeners.filter((l) => l.capture), ...this.listeners.filter((l) => !l.capture)];
    for (const { listener } of ordered) {
      if (stopped) return;
      listener(event);
    }
  }
}

/**
 * Longer than the zero-delay timer in `go`, leaving room for a second move that a popstate
 * listener itself starts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The state is copied by hand because `history.state` stays null until the first push or move, and
 * `begin` must see the wizard entry's state.
 */
function started(step = 0, arrive: (step: number) => boolean = () => true) {
  const page = new FakePage();
  page.history.state = page.entries[page.index].state;
  const entries = new BrowserStepEntries('/orders/new', page);
  const arrived = jest.fn(arrive);
  expect(entries.begin(step, arrived)).toBe(true);
  return { page, entries, arrived };
}

describe('step marks', () => {
  // Marks count from one and steps from zero, so "#step-2" is step 1. "#step-0" would be step -1
  // and gives null, like a hash that is no step mark.
  it.each([
    ['', 0],
    ['#', 0],
    ['#step-2', 1],
    ['#step-6', 5],
    ['#step-0', null],
    ['#step-x', null],
    ['#top', null],
  ])('reads %j as step %p', (hash, step) => {
    expect(stepOfHash(hash)).toBe(step);
  });

  it('writes the marks it reads, the first step without one', () => {
    for (const step of [0, 1, 4]) expect(stepOfHash(hashOfStep(step))).toBe(step);
    expect(hashOfStep(0)).toBe('');
  });
});

describe('BrowserStepEntries', () => {
  it("moves back and forward between the steps' entries without the navigator", async () => {
    const { page, entries, arrived } = started();
    entries.push(1);
    entries.push(2);
    expect(page.shownUrl).toBe('/orders/new#step-3');
    // each step's entry keeps the page entry's state, so the navigator takes it for the page's own
    expect(page.entries.slice(1).map((e) => e.state)).toEqual([
      { id: 'wizard' },
      { id: 'wizard' },
      { id: 'wizard' },
    ]);

    page.back();
    await settle();
    page.forward();
    await settle();
    page.back();
    await settle();
    page.back();
    await settle();
    // Three entries belong to the page, at indexes 1 to 3. From step 2 the moves back, forward,
    // back, back land on steps 1, 2, 1 and 0.
    expect(arrived.mock.calls.map(([step]) => step)).toEqual([1, 2, 1, 0]);
    expect(page.navigator).not.toHaveBeenCalled();

    // past the first entry: the navigator's move
    page.back();
    await settle();
    expect(page.navigator).toHaveBeenCalledWith('/orders');
    expect(arrived).toHaveBeenCalledTimes(4);
  });

  // `arrive` reads `allowed` at each call, so the answer can change midway. The refused step 2 is
  // still passed to `arrived`, but the URL ends at step 1's mark.
  it('goes back to the entry shown when a step cannot be shown', async () => {
    let allowed = true;
    const { page, entries, arrived } = started(0, () => allowed);
    entries.push(1);
    entries.push(2);
    page.back();
    await settle();
    allowed = false;
    page.forward();
    await settle();
    expect(arrived.mock.calls.map(([step]) => step)).toEqual([1, 2]);
    expect(page.shownUrl).toBe('/orders/new#step-2');
    expect(page.navigator).not.toHaveBeenCalled();
    // the refused entry is still ahead once the step can be shown
    allowed = true;
    page.forward();
    await settle();
    expect(page.shownUrl).toBe('/orders/new#step-3');
  });

  it('goes one entry back for the back button, only from a later step', async () => {
    const { page, entries, arrived } = started();
    expect(entries.back()).toBe(false);
    entries.push(1);
    expect(entries.back()).toBe(true);
    await settle();
    expect(arrived).toHaveBeenCalledWith(0);
    expect(page.shownUrl).toBe('/orders/new');
  });

  // The second rewind starts on the page's own entry, where no popstate would come, so it must
  // resolve without waiting for one.
  it("rewinds to the page's own entry without showing the steps between, then leaves to the navigator", async () => {
    const { page, entries, arrived } = started();
    for (const step of [1, 2, 3]) entries.push(step);
    await entries.rewind();
    expect(page.shownUrl).toBe('/orders/new');
    expect(arrived).not.toHaveBeenCalled();
    expect(page.navigator).not.toHaveBeenCalled();
    await expect(entries.rewind()).resolves.toBeUndefined();
  });

  // Beginning at step 2 adds entries for steps 1 and 2, so the first back lands on step 1 rather
  // than leaving the page.
  it('pushes the entries of the steps before a step the page reopens at', async () => {
    const { page, arrived } = started(2);
    expect(page.entries.map((e) => e.path + e.hash)).toEqual([
      '/orders',
      '/orders/new',
      '/orders/new#step-2',
      '/orders/new#step-3',
    ]);
    page.back();
    await settle();
    expect(arrived).toHaveBeenCalledWith(1);
  });

  it('leaves the return to the entry shown, from a page opened above, to the navigator', async () => {
    const { page, entries, arrived } = started();
    entries.push(1);
    page.history.pushState({ id: 'profile' }, '', '/complete-profile');
    page.back();
    await settle();
    expect(page.navigator).toHaveBeenCalledWith('/orders/new#step-2');
    expect(arrived).not.toHaveBeenCalled();
  });

  // The address equals step 0's, so only the entry's state, "failed" instead of "wizard", tells
  // the two apart.
  it('leaves a page above at the same address, with an entry of its own, to the navigator', async () => {
    const { page, entries, arrived } = started();
    entries.push(1);
    page.history.pushState({ id: 'failed' }, '', '/orders/new');
    page.back();
    await settle();
    page.forward();
    await settle();
    expect(page.navigator.mock.calls).toEqual([['/orders/new#step-2'], ['/orders/new']]);
    expect(arrived).not.toHaveBeenCalled();
  });

  it.each([
    ['another address', '/orders', ''],
    ['an entry of a step', '/orders/new', '#step-3'],
  ])('keeps nothing when the browser is on %s', (_name, path, hash) => {
    const page = new FakePage();
    page.entries[1] = { path, hash, state: null };
    const entries = new BrowserStepEntries('/orders/new', page);
    expect(entries.begin(1, () => true)).toBe(false);
    entries.push(2);
    expect(entries.back()).toBe(false);
    expect(page.entries).toHaveLength(2);
  });

  // The same back would have reached `arrived` with step 0 before `end`; now the navigator hears
  // it.
  it('stops following the browser when ended', async () => {
    const { page, entries, arrived } = started();
    entries.push(1);
    entries.end();
    page.back();
    await settle();
    expect(arrived).not.toHaveBeenCalled();
    expect(page.navigator).toHaveBeenCalledWith('/orders/new');
  });
});
