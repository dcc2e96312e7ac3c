import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  clampDay,
  formatDay,
  parseDay,
  type DatePicker,
  type DatePickerFieldProps,
} from './date_picker_types';

/**
 * Web: the caller's button with the browser's own date input laid over it, transparent, so a
 * click opens the browser's calendar limited by `min` and `max`.
 */
function WebDateField({
  bounds,
  value,
  onPicked,
  children,
  accessibilityLabel,
  testID,
}: DatePickerFieldProps): React.JSX.Element {
  const shown = value ? formatDay(value) : '';
  return (
    <View style={styles.box}>
      {/* The caller's button is only the look: the input over it takes the click. */}
      <View aria-hidden>{children}</View>
      <input
        type="date"
        aria-label={accessibilityLabel}
        data-testid={testID}
        min={formatDay(bounds.first)}
        max={formatDay(bounds.last)}
        value={shown}
        onClick={(e) => {
          try {
            e.currentTarget.showPicker();
          } catch {
            // Browsers without showPicker open the calendar on their own.
          }
        }}
        onChange={(e) => {
          const picked = parseDay(e.currentTarget.value);
          if (picked) onPicked(clampDay(picked, bounds));
        }}
        style={overlay}
      />
    </View>
  );
}

const overlay: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
};

const styles = StyleSheet.create({ box: { position: 'relative' } });

export const datePicker = { Field: WebDateField } satisfies DatePicker;
