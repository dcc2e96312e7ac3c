/*
 * Checks that the device's text scale is clamped once, by the app's own text components, and that
 * the type scale reaches the rendered style. The window-dimensions hook is mocked, so each
 * rendering test must set a font scale before it renders.
 */
import React from 'react';
import { useWindowDimensions } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { AppText, AppTextInput, clampTextScale } from './text';

// `__esModule` makes the mock's `default` act as the module's default export, which is where
// react-native takes the hook from.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

describe('clampTextScale', () => {
  // Covers values beyond both limits, one between them, the limits themselves, and unset or
  // non-finite values, which count as 1.
  it.each([
    [2.0, 1.3],
    [0.5, 0.85],
    [1.1, 1.1],
    [0.85, 0.85],
    [1.3, 1.3],
    [undefined, 1],
    [null, 1],
    [Number.NaN, 1],
  ])('device scale %p renders as %p', (device, expected) => {
    expect(clampTextScale(device)).toBe(expected);
  });
});

describe('text primitives', () => {
  const withFontScale = (fontScale: number) =>
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 412, height: 915, scale: 1, fontScale });

  it.each([
    [2.0, 16 * 1.3],
    [0.5, 16 * 0.85],
    [1, 16],
  ])(
    'at device scale %p a 16 pt style renders at %p and the platform does not scale again',
    (fontScale, size) => {
      withFontScale(fontScale);
      render(
        <>
          <AppText style={{ fontSize: 16 }}>Hello</AppText>
          <AppTextInput testID="field" />
        </>,
      );
      const text = screen.getByText('Hello');
      expect(text).toHaveStyle({ fontSize: size, fontFamily: 'Inter_400Regular' });
      expect(text.props.allowFontScaling).toBe(false);
      const field = screen.getByTestId('field');
      // The field is given no size, so this also relies on the input type style being 16 before
      // scaling.
      expect(field).toHaveStyle({ fontSize: size });
      expect(field.props.allowFontScaling).toBe(false);
    },
  );

  it('takes the type scale entry with its weight, colour and line height', () => {
    withFontScale(1);
    render(<AppText variant="eyebrow">Find Blood Banks</AppText>);
    expect(screen.getByText('Find Blood Banks')).toHaveStyle({
      fontFamily: 'Inter_600SemiBold',
      fontSize: 11,
      letterSpacing: 1.2,
      color: '#C0182A',
      lineHeight: 15.4,
    });
  });
});
