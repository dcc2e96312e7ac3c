import React from 'react';
import { StyleSheet, View } from 'react-native';
import { t, useLanguage } from '../i18n/i18n';
import { AppColors } from './app_ui';
import { AppFilledButton } from './buttons';
import { AppText } from './text';

interface Props {
  /** Hears every render error the boundary catches, with the components above it. */
  onError: (error: unknown, componentStack: string) => void;
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Restart", so the app below is built afresh from its first screen. */
  run: number;
}

function CrashScreen({ onRestart }: { onRestart: () => void }) {
  useLanguage();
  return (
    <View style={styles.page} accessibilityRole="alert" testID="crash-screen">
      <AppText variant="titleLarge" align="center">
        {t('app.somethingWentWrong')}
      </AppText>
      <AppText variant="body" align="center" color={AppColors.secondaryGrey} style={styles.detail}>
        {t('app.theAppStoppedOnAnError')}
      </AppText>
      <AppFilledButton
        label={t('app.restart')}
        onPress={onRestart}
        style={styles.button}
        testID="crash-restart"
      />
    </View>
  );
}

/** The root's last line: a render error anywhere below shows a plain screen that restarts the app. */
export class CrashBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? '');
  }

  private readonly restart = () => this.setState((s) => ({ failed: false, run: s.run + 1 }));

  override render(): React.ReactNode {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    return <React.Fragment key={this.state.run}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.white,
  },
  detail: { marginTop: 8 },
  button: { marginTop: 24, alignSelf: 'stretch' },
});
