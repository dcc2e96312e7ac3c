import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from './app_ui';
import { AppText } from './text';

/** A failed load's sentence in a faint red box, announced as an alert. */
export function ErrorBanner({ message }: { message: string }): React.JSX.Element {
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <AppText color={AppColors.errorRed}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#DC262614', borderRadius: 12, padding: 12 },
});
