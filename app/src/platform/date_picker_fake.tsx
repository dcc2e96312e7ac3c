import React from 'react';
import { Pressable } from 'react-native';
import type { DateBounds, DatePicker, DatePickerFieldProps } from './date_picker_types';

/**
 * A picker for tests: a tap "picks" whatever `answer` returns for the bounds it was opened
 * with (null: the user cancelled); every opening is recorded.
 */
export function createFakeDatePicker(answer: (bounds: DateBounds) => Date | null = (b) => b.initial) {
  const openings: DateBounds[] = [];
  function FakeDateField({ bounds, onPicked, children, accessibilityLabel, testID }: DatePickerFieldProps) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={() => {
          openings.push(bounds);
          const picked = answer(bounds);
          if (picked) onPicked(picked);
        }}
      >
        {children}
      </Pressable>
    );
  }
  const picker: DatePicker = { Field: FakeDateField };
  return { picker, openings };
}
