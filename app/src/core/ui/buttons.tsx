import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, AppShapes } from './app_ui';
import { AppIcon, type AppIconName } from './icons';
import { AppText } from './text';

interface BaseProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: AppIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The web's `data-*` attributes of the button (react-native-web writes them from `dataSet`). */
  dataSet?: Readonly<Record<string, string>>;
}

/** `dataSet` is react-native-web's; the native types do not know it, so it goes in as a spread. */
const webData = (dataSet: BaseProps['dataSet']) => (dataSet ? { dataSet } : {});

export interface FilledButtonProps extends BaseProps {
  /** Fill colour; brand red when not given. */
  color?: string;
}

/** The primary button: filled, full width, at least 54 high, radius 16, no shadow. */
export function AppFilledButton({
  label,
  onPress,
  disabled,
  loading,
  icon,
  color,
  style,
  testID,
  dataSet,
}: FilledButtonProps) {
  const inactive = !!disabled || !!loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: !!loading }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      {...webData(dataSet)}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: disabled && !loading ? AppColors.lineGrey : (color ?? AppColors.brandRed) },
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={AppColors.white}
          testID={testID ? `${testID}-spinner` : 'button-spinner'}
        />
      ) : (
        <View style={styles.row}>
          {icon ? (
            <AppIcon name={icon} size={20} color={disabled ? AppColors.mutedGrey : AppColors.white} />
          ) : null}
          <AppText
            variant="label"
            style={styles.text}
            color={disabled ? AppColors.mutedGrey : AppColors.white}
          >
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/** The outlined button: brand-red text and a 1.5 px brand-red outline, full width; `color` replaces the red. */
export function AppOutlinedButton({
  label,
  onPress,
  disabled,
  loading,
  icon,
  style,
  testID,
  color = AppColors.brandRed,
}: BaseProps & { color?: string }) {
  const inactive = !!disabled || !!loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles.outlined,
        { borderColor: color },
        pressed && styles.pressed,
        inactive && styles.faded,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <View style={styles.row}>
          {icon ? <AppIcon name={icon} size={20} color={color} /> : null}
          <AppText variant="label" style={styles.text} color={color}>
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The text button: brand-red text in the label style, in a touch frame of at least 48 that reaches
 * 6 beyond its drawn box through a negative margin. A margin given in `style` replaces that one, so
 * give it 6 less than the space wanted.
 */
export function AppTextButton({
  label,
  onPress,
  disabled,
  color = AppColors.brandRed,
  style,
  testID,
  dataSet,
}: BaseProps & { color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      {...webData(dataSet)}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed, disabled && styles.faded, style]}
    >
      <AppText variant="label" color={color}>
        {label}
      </AppText>
    </Pressable>
  );
}

const TEXT_HIT_EXTRA = 6;

const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    minHeight: AppShapes.buttonHeight,
    borderRadius: AppShapes.radius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  outlined: { borderWidth: 1.5, borderColor: AppColors.brandRed, backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontSize: 16 },
  pressed: { opacity: 0.85 },
  faded: { opacity: 0.5 },
  // The label is drawn with 8 around it (36 high); the touch area reaches TEXT_HIT_EXTRA further
  // each way, into the surroundings, so it is at least 48 square while the layout stays the same.
  textButton: {
    paddingHorizontal: 8 + TEXT_HIT_EXTRA,
    paddingVertical: 8 + TEXT_HIT_EXTRA,
    margin: -TEXT_HIT_EXTRA,
    minWidth: AppShapes.minTouch,
    minHeight: AppShapes.minTouch,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export interface IconButtonProps {
  icon: AppIconName;
  /** What a screen reader says the button does. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A bare 24-point icon in a 48×48 touch frame: the back and close buttons of headers. */
export function AppIconButton({ icon, label, onPress, style, testID }: IconButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[iconButtonStyles.frame, style]}
      testID={testID}
    >
      <AppIcon name={icon} size={24} color={AppColors.ink} />
    </Pressable>
  );
}

const iconButtonStyles = StyleSheet.create({
  frame: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
