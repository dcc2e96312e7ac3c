import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from './paper';
import { AppColors } from './app_ui';
import { AppFilledButton, AppTextButton } from './buttons';
import { AppIcon, type AppIconName } from './icons';
import { AppText } from './text';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** "filled" for the confirming action; text buttons otherwise. */
  kind?: 'text' | 'filled';
}

export interface DialogOptions<T> {
  title: string;
  message?: string;
  actions: DialogAction<T>[];
  /** An icon above the title, in brand red unless a colour is given. */
  icon?: { name: AppIconName; color?: string };
  /** False: a tap outside or the back button does not close it; only an action does. */
  dismissable?: boolean;
}

interface OpenDialog {
  options: DialogOptions<unknown>;
  resolve: (value: unknown) => void;
}

interface DialogHostHandle {
  open(dialog: OpenDialog): void;
}

const hostRef = React.createRef<DialogHostHandle>();

/**
 * Shows a modal dialog and resolves with the value of the pressed action, or undefined when the
 * user dismisses it (a tap outside or the back button).
 */
export function showAppDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  const host = hostRef.current;
  if (!host) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) =>
    host.open({ options: options as DialogOptions<unknown>, resolve: resolve as (v: unknown) => void }),
  );
}

/** Mounted once at the root, inside the theme provider. */
export function DialogHost(): React.JSX.Element {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  useImperativeHandle(hostRef, () => ({
    open(next) {
      // A dialog opened over another one settles the first as dismissed.
      setDialog((prev) => {
        prev?.resolve(undefined);
        return next;
      });
    },
  }));
  // Nothing is drawn until the first dialog opens: the kit's dialog costs a render of its own at
  // every start otherwise. Once opened it stays, so closing plays its animation.
  const opened = useRef(false);
  if (dialog) opened.current = true;
  const close = (value: unknown) => {
    dialog?.resolve(value);
    setDialog(null);
  };
  if (!opened.current) return <></>;
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => close(undefined)}
        dismissable={dialog?.options.dismissable ?? true}
        dismissableBackButton={dialog?.options.dismissable ?? true}
        style={styles.dialog}
      >
        {dialog ? (
          <View style={styles.body} testID="app-dialog">
            {dialog.options.icon ? (
              <View style={styles.icon} testID="dialog-icon">
                <AppIcon
                  name={dialog.options.icon.name}
                  size={32}
                  color={dialog.options.icon.color ?? AppColors.brandRed}
                />
              </View>
            ) : null}
            <AppText variant="title" accessibilityRole="header">
              {dialog.options.title}
            </AppText>
            {dialog.options.message ? (
              <AppText color={AppColors.secondaryGrey} style={styles.message}>
                {dialog.options.message}
              </AppText>
            ) : null}
            <View style={styles.actions}>
              {dialog.options.actions.map((action) =>
                action.kind === 'filled' ? (
                  <AppFilledButton
                    key={action.label}
                    label={action.label}
                    onPress={() => close(action.value)}
                    style={styles.filled}
                  />
                ) : (
                  <AppTextButton
                    key={action.label}
                    label={action.label}
                    onPress={() => close(action.value)}
                  />
                ),
              )}
            </View>
          </View>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 20 },
  body: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  icon: { alignItems: 'center', marginBottom: 12 },
  message: { marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 20 },
  filled: { alignSelf: 'auto', minHeight: 44, paddingHorizontal: 20 },
});
