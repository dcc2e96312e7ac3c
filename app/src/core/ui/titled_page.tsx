import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from './app_bar';
import { AppColors } from './app_ui';
import { AppText } from './text';

/**
 * A page that only carries its title: it stands for a screen that is not built yet, so the route
 * exists and can be opened, linked to and left.
 */
export function TitledPage({
  title,
  detail,
  showBack,
}: {
  title: string;
  detail?: string;
  showBack?: boolean;
}) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <AppBar title={title} showBack={showBack} />
      <View style={styles.body}>
        <AppText variant="titleLarge" align="center">
          {title}
        </AppText>
        {detail ? (
          <AppText variant="caption" align="center" style={styles.detail}>
            {detail}
          </AppText>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  detail: { marginTop: 8 },
});
