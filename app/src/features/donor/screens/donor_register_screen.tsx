/*
 * Collects the donor registration form, checks it and sends it through DonorRepository. The field
 * values live in local state and are judged together at submit by checkDonorRegisterForm, which
 * yields either an error text or the input for the request. Age and birth date are alternatives:
 * both are held, and ageMode says which one is on show. Validation and request failures share one
 * error slot above the button. On success the screen closes with true, which the hub waits for
 * before it reloads.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { DatePickerService, formatDay } from '../../../core/date/date_picker_service';
import { DonorRepository } from '../../../core/donor/donor_repository';
import type { DonorGender } from '../../../core/models/donor_profile';
import { AppBar } from '../../../core/ui/app_bar';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { pop } from '../../../core/navigation/navigation';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { AppText } from '../../../core/ui/text';
import { AppTextField } from '../../../core/ui/text_field';
import { useMounted, useRead, useWatch } from '../../../core/util/holder_provider';
import { BloodGroupPicker } from '../components/blood_group_picker';
import {
  DONOR_GENDERS,
  birthDateBounds,
  checkDonorRegisterForm,
  genderLabel,
} from '../state/donor_register_form';
import { t, useLanguage } from '../../../core/i18n/i18n';

const HEART = '\u2764\uFE0F';

/**
 * Route "/donor/register": registers the account as a blood donor and closes with true on
 * success (the hub then reloads).
 */
export function DonorRegisterScreen(): React.JSX.Element {
  useLanguage();
  const donor = useWatch(DonorRepository);
  const auth = useWatch(AuthRepository);
  // The field is a component supplied by the service, so the picker can vary without a change
  // here. Its local name must keep the capital letter, or JSX would treat it as a built-in
  // element.
  const { Field: DateField } = useRead(DatePickerService);
  const mounted = useMounted();
  // Null only until the first tap, since the picker reports codes and cannot clear the choice.
  const [bloodGroup, setBloodGroup] = useState<string | null>(null);
  // Null is a valid final answer here, because gender is optional and a chosen chip can be cleared
  // again.
  const [gender, setGender] = useState<DonorGender | null>(null);
  // Kept as the raw typed text, so half-typed or non-numeric input is possible at any moment; it
  // is not judged before submit.
  const [ageText, setAgeText] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  // True shows the age field, false the date field. Switching by the segments keeps both values:
  // type 30, look at the date side and come back, and 30 is still there unless a date was picked
  // meanwhile.
  const [ageMode, setAgeMode] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Fixed for the life of the screen: a picker opened at midnight on 31 December stays consistent.
  const [bounds] = useState(() => birthDateBounds(new Date()));

  // A picked date replaces the age. Emptying the age text keeps an old number from reappearing
  // beside a newer date, and setting the mode keeps the date side on show.
  const onPicked = (date: Date) => {
    setDateOfBirth(date);
    setAgeMode(false);
    setAgeText('');
  };

  const submit = async () => {
    // Both alternatives are passed along with the mode, so the check must use ageMode to tell
    // which one counts; a date picked earlier may still be set while the age field is showing.
    const check = checkDonorRegisterForm({ bloodGroup, gender, ageMode, ageText, dateOfBirth });
    // An undefined error is the mark of a valid form and is what narrows the type so that
    // check.input can be read below. Otherwise the message is shown and no request is made.
    if (check.error !== undefined) {
      setError(check.error);
      return;
    }
    // Removes the message of the previous attempt, so it does not stay on screen while the new
    // request runs.
    setError(null);
    try {
      const result = await donor.register(check.input);
      // If the user left during the request, nothing more may happen: a pop now could close
      // whichever screen is on top instead of this one.
      if (!mounted()) return;
      showSnackBar(result.message);
      // The hub compares this result with true, so closing without it would leave the hub showing
      // the invitation to register until another load.
      pop(true);
    } catch (e) {
      // The form stays open with its values intact, so the user can submit again without retyping.
      if (mounted()) setError(donor.mapError(e));
    }
  };

  // Undefined without a session or a name, and empty for a name of blanks only. Both are falsy, so
  // the "registered as" line is then left out.
  const fullName = auth.session?.user.fullName?.trim();
  // Two settings here are easy to lose. Persisting handled taps lets a press on a button or chip
  // work while the keyboard is open, instead of only closing the keyboard. The submit button takes
  // its loading state from the repository, so submit sets no flag of its own.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <AppBar title={t('donor.registerTitle')} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <AppText style={styles.heart} accessibilityElementsHidden importantForAccessibility="no">
            {HEART}
          </AppText>
          <AppText style={styles.grow}>{t('donor.registerIntro')}</AppText>
        </View>

        <BloodGroupPicker
          selected={bloodGroup}
          onSelect={setBloodGroup}
          label={t('donor.bloodGroup')}
          subtitle={t('donor.bloodGroupHint')}
        />

        <View>
          <AppText variant="sectionTitle">{t('donor.genderOptional')}</AppText>
          <View style={styles.chips}>
            {DONOR_GENDERS.map((code) => {
              // The chips act as checkboxes, not radios, because tapping the chosen one sets
              // gender back to null. Tapping another chip replaces the choice, so at most one is
              // on.
              const on = code === gender;
              return (
                <Pressable
                  key={code}
                  accessibilityRole="checkbox"
                  accessibilityLabel={genderLabel(code)}
                  aria-checked={on}
                  onPress={() => setGender(on ? null : code)}
                  // A transparent frame around the drawn chip: a 48-high touch area.
                  style={styles.chipHit}
                >
                  <View style={[styles.chip, on && styles.chipOn]}>
                    <AppText variant="smallLabel" color={on ? AppColors.ink : AppColors.secondaryGrey}>
                      {genderLabel(code)}
                    </AppText>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>

        <View>
          <AppText variant="sectionTitle">{t('donor.ageOrDateOfBirth')}</AppText>
          <View style={styles.segments} accessibilityRole="radiogroup">
            {[
              { label: t('common.age'), on: ageMode, mode: true },
              { label: t('donor.dateOfBirth'), on: !ageMode, mode: false },
            ].map((s, i) => (
              <Pressable
                key={s.label}
                accessibilityRole="radio"
                accessibilityLabel={s.label}
                aria-checked={s.on}
                onPress={() => {
                  // An age or birth-date error is about the field that goes: the next submit checks again.
                  if (s.mode !== ageMode) setError(null);
                  // The text and the date are left alone here. Tapping the segment that is already
                  // on changes nothing and keeps the error in view.
                  setAgeMode(s.mode);
                }}
                style={[styles.segment, i === 0 && styles.segmentFirst, s.on && styles.segmentOn]}
              >
                {s.on ? <AppText color={AppColors.teal}>✓ </AppText> : null}
                <AppText variant="label" color={s.on ? AppColors.teal : AppColors.ink}>
                  {s.label}
                </AppText>
              </Pressable>
            ))}
          </View>
          <View style={styles.modeValue}>
            {ageMode ? (
              <AppTextField
                label={t('common.age')}
                hint="18–65"
                value={ageText}
                onChangeText={setAgeText}
                keyboardType="number-pad"
                inputMode="numeric"
                testID="age-input"
              />
            ) : (
              <DateField
                bounds={bounds}
                value={dateOfBirth}
                onPicked={onPicked}
                accessibilityLabel={t('donor.dateOfBirth')}
                testID="date-of-birth"
              >
                <AppOutlinedButton
                  icon="calendar"
                  color={AppColors.teal}
                  label={dateOfBirth ? formatDay(dateOfBirth) : t('donor.pickDateOfBirth')}
                />
              </DateField>
            )}
          </View>
        </View>

        {fullName ? <AppText variant="caption">{t('donor.registeredAs', { fullName })}</AppText> : null}
        {error ? (
          <AppText color={AppColors.errorRed} accessibilityRole="alert">
            {error}
          </AppText>
        ) : null}

        <AppFilledButton
          label={t('donor.registerAsDonor')}
          color={AppColors.teal}
          loading={donor.loading}
          onPress={() => void submit()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The chip numbers belong together. A 36-high chip plus 6 of padding above and below gives the 48
 * touch height, and the margins allow for that frame: 4 + 6 puts the drawn chips 10 below the
 * heading, like the segments, while -2 on the left lines them up with it. Sideways, 2 + 4 + 2
 * leaves 8 between drawn chips. In segments, the hidden overflow clips the tinted half to the
 * rounded border.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  list: { padding: 16, gap: 20, paddingBottom: 32 },
  info: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    backgroundColor: AppColors.paleTeal,
    borderRadius: AppShapes.radius,
    padding: 16,
  },
  heart: { fontSize: 24, lineHeight: 32 },
  grow: { flex: 1 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 4,
    marginTop: 4,
    marginBottom: -6,
    marginLeft: -2,
  },
  chipHit: {
    paddingVertical: 6,
    paddingHorizontal: 2,
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
  },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: AppShapes.chipRadius,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
    backgroundColor: AppColors.surfaceGrey,
  },
  chipOn: { backgroundColor: AppColors.paleTeal, borderColor: AppColors.teal },
  segments: {
    flexDirection: 'row',
    marginTop: 10,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
    borderRadius: AppShapes.chipRadius,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  segmentFirst: { borderRightWidth: 1, borderRightColor: AppColors.lineGrey },
  segmentOn: { backgroundColor: AppColors.paleTeal },
  modeValue: { marginTop: 12 },
});
