import React from 'react';
import { Pressable, View } from 'react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { clampDay, localDay, type DatePicker, type DatePickerFieldProps } from './date_picker_types';

/** Android: the system date dialog, opened on tap, limited to the bounds. */
function AndroidDateField({
  bounds,
  value,
  onPicked,
  children,
  accessibilityLabel,
  testID,
}: DatePickerFieldProps): React.JSX.Element {
  const open = () => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampDay(value ?? bounds.initial, bounds),
      minimumDate: bounds.first,
      maximumDate: bounds.last,
      onValueChange: (_event, date) => {
        if (date) onPicked(clampDay(localDay(date), bounds));
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={open}
      testID={testID}
    >
      {/* The caller's button is only the look: this area takes the tap and is the one control. */}
      <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {children}
      </View>
    </Pressable>
  );
}

export const datePicker = { Field: AndroidDateField } satisfies DatePicker;
