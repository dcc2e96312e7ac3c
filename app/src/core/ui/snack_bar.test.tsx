/*
 * Renders the snack-bar host, shows a bar through the root key, and inspects the resulting styles.
 * Bars at the bottom report their heights through layout events into a store shared by the whole
 * module, and the host reads the largest as its bottom offset. Unmounting a bar withdraws its
 * height, so one test leaves no offset behind for the next.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SnackBarHost, pushScaffoldMessengerKey, showSnackBar, useSnackBarClearance } from './snack_bar';

function BottomBar({ below = 0, testID }: { below?: number; testID: string }) {
  const onLayout = useSnackBarClearance(below);
  return <View onLayout={onLayout} testID={testID} />;
}

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
/**
 * Merges the nested style list in order, later entries winning, as React Native does.
 */
const layerBottom = () =>
  (Object.assign({}, ...[screen.getByTestId('snack-bar-layer').props.style].flat(3)) as { bottom?: number })
    .bottom;

describe('SnackBarHost placement', () => {
  it('sits above the tallest bottom bar shown, and back at the edge once the bars are gone', () => {
    const page = (bars: boolean) => (
      <>
        {bars ? <BottomBar testID="tabs" /> : null}
        {bars ? <BottomBar testID="buttons" below={24} /> : null}
        <SnackBarHost ref={pushScaffoldMessengerKey} />
      </>
    );
    const view = render(page(true));
    // Persistent, so no timer can hide the layer while the bars change below it.
    act(() =>
      showSnackBar({
        message: 'Order confirmed',
        persistent: true,
        action: { label: 'View', onPress: jest.fn() },
      }),
    );
    expect(layerBottom()).toBe(0);
    fireEvent(screen.getByTestId('tabs'), 'layout', layout(64));
    expect(layerBottom()).toBe(64);
    // 56 + 24 below it gives 80, which beats the 64 of the tabs; heights are compared, not added.
    fireEvent(screen.getByTestId('buttons'), 'layout', layout(56));
    expect(layerBottom()).toBe(80);
    view.rerender(page(false));
    expect(layerBottom()).toBe(0);
  });

  it.each(['snack-bar-action', 'snack-bar-dismiss'])('gives %s a target of at least 48 × 48', (id) => {
    render(<SnackBarHost ref={pushScaffoldMessengerKey} />);
    // The options need both `action` and `persistent`, since each one brings in one of the two
    // buttons.
    act(() =>
      showSnackBar({
        message: 'Order confirmed',
        persistent: true,
        action: { label: 'View', onPress: jest.fn() },
      }),
    );
    const style = Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3)) as {
      minWidth?: number;
      minHeight?: number;
    };
    expect([style.minWidth, style.minHeight]).toEqual([48, 48]);
  });
});
