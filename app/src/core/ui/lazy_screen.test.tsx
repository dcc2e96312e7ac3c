/*
 * Checks how a lazily fetched screen moves between its spinner, the loaded component and the error
 * with a retry. Each test builds its own wrapper, because the loaded component and the fetch in
 * progress are held per lazyScreen call and would carry over if shared. Local async loaders take
 * the place of a dynamic import, and where the number of fetches matters the test counts their
 * calls.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppText } from './text';
import { lazyScreen } from './lazy_screen';

const CHUNK_FAILED_TITLE = 'This page could not be loaded';

function Greeting({ name }: { name: string }) {
  return <AppText>Hello {name}</AppText>;
}

/** A loader that fails the first `failures` times (as a chunk fetched offline does), then loads. */
function flakyLoader(failures: number) {
  const calls = { count: 0 };
  const load = jest.fn(async () => {
    calls.count += 1;
    // With failures = 1 the first call has count 1 and throws, the second has count 2 and loads;
    // with 0 even the first call loads. The async function turns the throw into a rejected
    // promise, as a failed import() gives.
    if (calls.count <= failures) throw new Error('Loading chunk failed');
    return { Greeting };
  });
  return load;
}

describe('lazyScreen', () => {
  it('shows a spinner while the chunk arrives, then the screen with its props', async () => {
    const Lazy = lazyScreen(flakyLoader(0), 'Greeting');
    render(<Lazy name="Asha" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
  });

  it('draws a preloaded screen in its first render, with no spinner', async () => {
    const Lazy = lazyScreen(flakyLoader(0), 'Greeting');
    await Lazy.preload();
    render(<Lazy name="Asha" />);
    // getByText does not wait, so this holds only because the awaited preload stored the component
    // that the host reads as its initial state.
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('fetches once for a preload and every later open', async () => {
    const load = flakyLoader(0);
    const Lazy = lazyScreen(load, 'Greeting');
    await Lazy.preload();
    const first = render(<Lazy name="Asha" />);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    // Unmounting drops the host's state, so the second mount can only get the component from what
    // the wrapper itself kept.
    first.unmount();
    render(<Lazy name="Ravi" />);
    expect(await screen.findByText('Hello Ravi')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an error with "Try again" when the fetch fails, and loads on the retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = flakyLoader(1);
    const Lazy = lazyScreen(load, 'Greeting');
    render(<Lazy name="Asha" />);
    expect(await screen.findByText(CHUNK_FAILED_TITLE)).toBeOnTheScreen();
    // The retry clears the failed flag and bumps the attempt, which reruns the effect; the
    // rejected fetch was already forgotten, so load is called a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches again the next time the screen opens after a failed fetch', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = flakyLoader(1);
    const Lazy = lazyScreen(load, 'Greeting');
    const first = render(<Lazy name="Asha" />);
    expect(await screen.findByText(CHUNK_FAILED_TITLE)).toBeOnTheScreen();
    first.unmount();
    render(<Lazy name="Asha" />);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a failed preload go without an error, and the open fetches again', async () => {
    const load = flakyLoader(1);
    const Lazy = lazyScreen(load, 'Greeting');
    await expect(Lazy.preload()).resolves.toBeUndefined();
    render(<Lazy name="Asha" />);
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reports a module without the named export as a failed load', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This load succeeds but lacks the export, so the error is thrown while the module is unpacked
    // and reaches the host as a rejection. The cast adds Greeting as an optional key, which lets
    // the name type-check.
    const Lazy = lazyScreen(
      async () => ({ Other: Greeting }) as { Other: typeof Greeting; Greeting?: typeof Greeting },
      'Greeting',
    );
    render(<Lazy name="Asha" />);
    expect(await screen.findByText(CHUNK_FAILED_TITLE)).toBeOnTheScreen();
  });

  it('passes an error of the loaded screen itself on to the boundaries above', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.JSX.Element {
      throw new Error('render failed');
    }
    const Lazy = lazyScreen(async () => ({ Broken }), 'Broken');
    class Outer extends React.Component<{ children: React.ReactNode }, { caught: string | null }> {
      override state = { caught: null as string | null };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      override render() {
        return this.state.caught ? <AppText>outer caught {this.state.caught}</AppText> : this.props.children;
      }
    }
    render(
      <Outer>
        <Lazy />
      </Outer>,
    );
    expect(await screen.findByText('outer caught render failed')).toBeOnTheScreen();
    // The host sets its failed flag only when the fetch rejects, so a render error passes through
    // it to Outer.
    expect(screen.queryByText(CHUNK_FAILED_TITLE)).toBeNull();
  });

  // Applies to every test above despite its place at the end, and puts console.error back after
  // the tests that silence it.
  afterEach(() => jest.restoreAllMocks());
});
