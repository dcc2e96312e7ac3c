/*
 * Builds the profile form from a table of fields and leaves values, checks and submitting to the
 * shared form hook. The hook gets three things from here: the first values, the way to read the
 * age text, and the save step. Saving writes the profile first, then reloads the account, then
 * closes the screen with true, which tells the opener that something changed.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import type { ProfileFieldKey } from '../../../core/auth/profile_validation';
import type { AuthUser } from '../../../core/models/auth_user';
import { AppBar } from '../../../core/ui/app_bar';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import type { AppIconName } from '../../../core/ui/icons';
import { pop } from '../../../core/navigation/navigation';
import { AppText } from '../../../core/ui/text';
import { AppTextField } from '../../../core/ui/text_field';
import { useMounted, useRead } from '../../../core/util/holder_provider';
import { parseAgeText } from '../state/profile_text';
import { useProfileForm, type ProfileValues } from '../../shared/profile_form';
import { t, useLanguage, type TextKey } from '../../../core/i18n/i18n';

/**
 * The order here is the order on the screen. Each key picks the value, the change handler and the
 * error text of its field.
 */
const FIELDS: {
  key: ProfileFieldKey;
  /**
   * A key and not the text itself: this table is built once when the module loads, while t runs on
   * each render and so follows a language change.
   */
  labelKey: TextKey;
  icon: AppIconName;
  /**
   * Also decides input mode and capitals: number-pad gives numeric and none, email-address gives
   * email and none, default gives text and sentences.
   */
  keyboard: KeyboardTypeOptions;
  maxLength?: number;
}[] = [
  {
    key: 'fullName',
    labelKey: 'common.fullName',
    icon: 'account-outline',
    keyboard: 'default',
  },
  {
    key: 'email',
    labelKey: 'common.email',
    icon: 'email-outline',
    keyboard: 'email-address',
  },
  {
    key: 'address',
    labelKey: 'common.address',
    icon: 'home-outline',
    keyboard: 'default',
  },
  {
    key: 'city',
    labelKey: 'common.city',
    icon: 'city-variant-outline',
    keyboard: 'default',
  },
  {
    key: 'state',
    labelKey: 'common.state',
    icon: 'map-outline',
    keyboard: 'default',
  },
  {
    key: 'pincode',
    labelKey: 'common.pincode',
    icon: 'map-marker-radius-outline',
    keyboard: 'number-pad',
    maxLength: 6,
  },
  {
    key: 'age',
    labelKey: 'common.age',
    icon: 'cake-variant-outline',
    keyboard: 'number-pad',
  },
];

/** The form's first values, from the signed-in account; empty without one. */
export function prefillFrom(user: AuthUser | null | undefined): ProfileValues {
  // Text fields need strings, so missing values become empty text. Age is compared with null and
  // undefined instead of tested for truth: 34 becomes "34", and a 0 would still show as "0".
  return {
    fullName: user?.fullName ?? '',
    email: user?.email ?? '',
    address: user?.address ?? '',
    city: user?.city ?? '',
    state: user?.state ?? '',
    pincode: user?.pincode ?? '',
    age: user?.age !== null && user?.age !== undefined ? String(user.age) : '',
  };
}

/**
 * Edits the seven profile fields and saves them through profile completion; closes with true
 * once the save and the account reload have both succeeded.
 */
export function EditProfileScreen(): React.JSX.Element {
  useLanguage();
  const auth = useRead(AuthRepository);
  const mounted = useMounted();
  // Prefilled once, when the screen is made: later account changes do not overwrite typing.
  const { values, set, fieldErrors, error, busy, submit } = useProfileForm(
    () => prefillFrom(auth.session?.user),
    {
      parseAge: parseAgeText,
      errorText: (e) => auth.mapAuthError(e),
      // The order matters. A failed save throws before the reload and the close, so the form stays
      // open with the typed values and the mapped message.
      save: async (input) => {
        await auth.completeProfile(input);
        await auth.refreshProfile();
        // The user may have left during the two requests; closing then would take away whatever
        // screen is on top by that time.
        if (mounted()) pop(true);
      },
    },
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <AppBar title={t('profile.editProfile')} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {error ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <AppText color={AppColors.errorRed}>{error}</AppText>
          </View>
        ) : null}
        {FIELDS.map((f) => (
          <AppTextField
            key={f.key}
            label={t(f.labelKey)}
            icon={f.icon}
            value={values[f.key]}
            onChangeText={set(f.key)}
            keyboardType={f.keyboard}
            inputMode={
              f.keyboard === 'number-pad' ? 'numeric' : f.keyboard === 'email-address' ? 'email' : 'text'
            }
            autoCapitalize={f.keyboard === 'default' ? 'sentences' : 'none'}
            maxLength={f.maxLength}
            error={fieldErrors[f.key]}
          />
        ))}
        <AppFilledButton label={t('profile.saveChanges')} loading={busy} onPress={() => void submit()} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  errorBox: { backgroundColor: '#DC262614', borderRadius: 12, padding: 12 },
});
