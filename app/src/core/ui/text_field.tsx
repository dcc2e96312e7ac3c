/*
 * Draws a labelled form field whose look follows from three things: whether it has focus, whether
 * it holds text, and whether there is an error. Focus is the only state kept here; the text
 * belongs to the parent, which passes `value` and must update it as the user types. Remaining
 * input props go straight through to the app's text input.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, AppShapes } from './app_ui';
import { AppIcon, type AppIconName } from './icons';
import { AppText, AppTextInput, type AppTextInputProps } from './text';

/**
 * `style` is retyped because it lands on the outer container, not on the input, and `placeholder`
 * is left out because `hint` supplies it.
 */
export interface AppTextFieldProps extends Omit<AppTextInputProps, 'style' | 'placeholder'> {
  /** Floating label: inside the field while it is empty and unfocused, above the text otherwise. */
  label?: string;
  /** Hint shown in muted grey while the field is empty. */
  hint?: string;
  /**
   * Null, undefined and an empty string all count as no error.
   */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** Limits the input and shows the "n/max" counter under the field. */
  maxLength?: number;
  icon?: AppIconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * The form text field: filled with surface grey, radius 16; line-grey outline when idle, brand red
 * (1.5 px) when focused, error red on error; the error text sits under the field.
 */
export function AppTextField({
  label,
  hint,
  error,
  maxLength,
  icon,
  style,
  value,
  onFocus,
  onBlur,
  testID,
  ...rest
}: AppTextFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const text = value ?? '';
  // A field without a label counts as floated, so its hint shows at once; with a label, the hint
  // waits for focus, as it would otherwise overlap the resting label.
  const floated = focused || text.length > 0 || !label;
  // An error outranks focus: a focused field with an error keeps the red error outline at 1 px.
  const outline = error
    ? { borderColor: AppColors.errorRed, borderWidth: 1 }
    : focused
      ? { borderColor: AppColors.brandRed, borderWidth: 1.5 }
      : { borderColor: AppColors.lineGrey, borderWidth: 1 };

  // The row below appears for an error or a limit. Its error text is rendered even when empty,
  // because its flex pushes the counter to the right edge: "abc" with a limit of 10 shows 3/10
  // there.
  return (
    <View style={style}>
      <View style={[styles.box, outline]}>
        {icon ? <AppIcon name={icon} size={20} color={AppColors.brandRed} style={styles.icon} /> : null}
        <View style={styles.inner}>
          {label ? (
            <AppText
              variant={floated ? 'smallLabel' : 'body'}
              color={error ? AppColors.errorRed : focused ? AppColors.brandRed : AppColors.secondaryGrey}
              style={floated ? styles.labelFloated : styles.labelResting}
              numberOfLines={1}
              pointerEvents="none"
            >
              {label}
            </AppText>
          ) : null}
          <AppTextInput
            {...rest}
            testID={testID}
            accessibilityLabel={rest.accessibilityLabel ?? label ?? hint}
            value={text}
            maxLength={maxLength}
            placeholder={floated ? hint : undefined}
            onFocus={(e) => {
              // The handlers are taken out of `rest` so the field can track focus first and still
              // pass the event to the caller.
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            style={[styles.input, label ? styles.inputWithLabel : null]}
          />
        </View>
      </View>
      {error || maxLength !== undefined ? (
        <View style={styles.under}>
          <AppText variant="smallLabel" color={AppColors.errorRed} style={styles.error}>
            {error ?? ''}
          </AppText>
          {maxLength !== undefined ? (
            <AppText
              variant="smallLabel"
              color={AppColors.mutedText}
            >{`${text.length}/${maxLength}`}</AppText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Input padding adds up to 32 with or without a label (16 + 16 or 24 + 8), so the label moves the
 * text down without changing the height.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surfaceGrey,
    borderRadius: AppShapes.radius,
    minHeight: 58,
    paddingHorizontal: 16,
  },
  icon: { marginRight: 12 },
  inner: { flex: 1, justifyContent: 'center' },
  labelResting: { position: 'absolute', left: 0, right: 0 },
  labelFloated: { position: 'absolute', left: 0, right: 0, top: 8 },
  input: { paddingVertical: 16, outlineStyle: 'none' } as object,
  inputWithLabel: { paddingTop: 24, paddingBottom: 8 },
  under: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 4 },
  error: { flex: 1 },
});
