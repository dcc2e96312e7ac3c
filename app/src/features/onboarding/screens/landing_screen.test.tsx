/*
 * Renders the landing under fake timers and drives it by taps, checking the footer, the headline
 * and the move to registration. Pictures and pushNamed are mocked, so no asset is loaded and
 * navigation is seen as a recorded call. A tap that turns a page needs settle() afterwards,
 * because the screen commits the new page when its animation finishes.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pushNamed } from '../../../core/navigation/navigation';
import { LandingScreen } from './landing_screen';

jest.mock('../components/svg_asset', () => ({ SvgAsset: () => null }));
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pushNamed: jest.fn(() => Promise.resolve()),
}));

const cta = (label: string) => screen.getByRole('button', { name: `${label} →` });
/**
 * 400 ms outlasts the 300 ms page move, whose finish callback sets the current page.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));
const activeDotColor = () => {
  const style = screen.getByTestId('dot-active').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor;
};

describe('LandingScreen', () => {
  // Timers are faked before a test renders, and clearing the mock keeps one test's '/register'
  // call from satisfying the next.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(pushNamed).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('advances page by page and opens registration from the last page', () => {
    render(<LandingScreen />);
    fireEvent(screen.getByTestId('landing-pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 560 } },
    });
    expect(screen.getByText('Connect. Donate. Save Lives.')).toBeOnTheScreen();
    fireEvent.press(cta('Next'));
    settle();
    fireEvent.press(cta('Next'));
    settle();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    fireEvent.press(cta('Next'));
    settle();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    fireEvent.press(cta('Get Started'));
    expect(pushNamed).toHaveBeenCalledWith('/register');
  });

  it('jumps to the last page on "Skip", where the dot is amber and the button dark amber', () => {
    render(<LandingScreen />);
    // No layout event is sent here, so the measured width stays 0; the timed move still finishes
    // and commits the page.
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    settle();
    expect(cta('Get Started')).toHaveStyle({ backgroundColor: '#D97706' });
    // The dot starts its own 200 ms colour change once the page is committed, so settle() alone
    // may leave it between grey and amber.
    act(() => jest.advanceTimersByTime(300));
    expect(activeDotColor()).toBe('rgba(245, 158, 11, 1)');
  });

  it('writes the donor headline on two lines with the accent in teal', () => {
    render(<LandingScreen />);
    // The donor page is not the current one and is aria-hidden, so the query must include hidden
    // elements.
    const accent = screen.getByText('three lives saved', { includeHiddenElements: true });
    expect(accent).toHaveStyle({ color: '#0D9488' });
    // The default normalizer collapses whitespace; returning the text untouched keeps the line
    // break under test.
    const raw = { includeHiddenElements: true, normalizer: (t: string) => t };
    expect(screen.getByText('One donation,\nthree lives saved', raw)).toBeOnTheScreen();
  });

  // The page's own pager may have turned before the app took the landing over: the first render
  // draws that page at once (it hydrates the page's markup), and goes on from there.
  const takeOvers: [number, string, string, boolean][] = [
    [1, 'Page 2 of 4', 'Next', true],
    [3, 'Page 4 of 4', 'Get Started', false],
  ];
  it.each(takeOvers)('starts on page %i where the page left it: %s', (start, dots, label, skip) => {
    render(<LandingScreen initialPage={start} />);
    expect(screen.getByLabelText(dots)).toBeOnTheScreen();
    expect(cta(label)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Skip' })).toHaveLength(skip ? 1 : 0);
    // Drawn at once, not animated from the first page.
    expect(activeDotColor()).toBe(start === 3 ? 'rgba(245, 158, 11, 1)' : 'rgba(192, 24, 42, 1)');
    // Measuring places the track at the starting page: -412 for page 1, -1236 for page 3.
    fireEvent(screen.getByTestId('landing-pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 560 } },
    });
    fireEvent.press(cta(label));
    if (start === 3) expect(pushNamed).toHaveBeenCalledWith('/register');
    else {
      settle();
      expect(screen.getByLabelText('Page 3 of 4')).toBeOnTheScreen();
    }
  });
});
