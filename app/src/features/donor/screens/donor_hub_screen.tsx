/*
 * Loads the account's donor data through DonorRepository and draws it from the repository's own
 * fields; only the spinner flag and the error text live in the screen. The first frame, the
 * refresh button, a pull and a successful registration all run the same load. That load asks for
 * the profile first, and its presence decides between the invitation to register and the donor's
 * content. The smaller components below take plain props and fetch nothing.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DonorRepository } from '../../../core/donor/donor_repository';
import type { DonorDonationRecord, DonorEligibility, DonorProfile } from '../../../core/models/donor_profile';
import { AppBar } from '../../../core/ui/app_bar';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import { GradientBox } from '../../../core/ui/gradient_box';
import { AppIcon, BloodDropIcon } from '../../../core/ui/icons';
import { pushNamed } from '../../../core/navigation/navigation';
import { pullRefreshWrapper } from '../../../core/ui/realtime_refresh';
import { AppText } from '../../../core/ui/text';
import { ErrorBanner } from '../../../core/ui/error_banner';
import { useMounted, useWatch } from '../../../core/util/holder_provider';
import { BloodGroupChip } from '../../shared/blood_group_chip';
import { datePart, donationTypeLabel, eligibilitySentence } from '../state/donor_hub_text';
import { t, useLanguage } from '../../../core/i18n/i18n';

/**
 * The second code point, U+FE0F, asks for the coloured emoji form of the heart instead of the
 * plain text glyph.
 */
const HEART = '\u2764\uFE0F';

/**
 * Route "/donor": invites an account that is not a donor to register; for a donor shows the
 * donor card, the current eligibility and the donation history.
 */
export function DonorHubScreen(): React.JSX.Element {
  useLanguage();
  const donor = useWatch(DonorRepository);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Already mapped for display by the repository. The banner stands above the content instead of
  // replacing it, so a profile the repository still holds stays readable after a failed refresh.
  const [error, setError] = useState<string | null>(null);

  // The identity of this callback matters: the effect below depends on it, so a new donor or
  // mounted value would trigger another load. Setting the loading flag swaps the whole body for
  // the spinner, also on a pull.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const profile = await donor.loadProfile();
      // The order is required: the profile tells whether the account is a donor at all. Without
      // one the second call is skipped, and the load ends normally with no error.
      if (profile) await donor.refreshAll();
    } catch (e) {
      // The screen may have closed during either await, so state is set only while it is still
      // mounted.
      if (mounted()) setError(donor.mapError(e));
    } finally {
      // Being in finally, this ends the spinner after success, after a failure and for an account
      // without a profile.
      if (mounted()) setLoading(false);
    }
  }, [donor, mounted]);

  useEffect(() => {
    // After the first frame, like every first load.
    const frame = requestAnimationFrame(() => void load());
    // Leaving before the frame fires means no request is started. Once the load is running this
    // cancels nothing, and the mounted checks inside it take over.
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const openRegister = async () => {
    const registered = await pushNamed<boolean>('/donor/register');
    // The register screen closes with true only after the server call succeeded. Any other result,
    // such as undefined from going back, leaves the hub as it is, without a needless spinner.
    if (registered === true && mounted()) await load();
  };

  // Read from the repository on every render, not copied into state, so the hub shows what the
  // last load left there.
  const profile = donor.profile;
  // The button exists only for a donor. It is disabled and faded while a load runs, so tapping it
  // cannot start a second one alongside.
  const actions = profile ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.refresh')}
      accessibilityState={{ disabled: loading }}
      disabled={loading}
      onPress={() => void load()}
      style={[styles.action, loading && styles.faded]}
    >
      <AppIcon name="refresh" size={24} color={AppColors.teal} />
    </Pressable>
  ) : null;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <AppBar title={t('common.donor')} actions={actions} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={AppColors.teal} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        pullRefreshWrapper(
          <View style={styles.list}>
            {error ? <ErrorBanner message={error} /> : null}
            {profile ? (
              <DonorContent profile={profile} eligibility={donor.eligibility} donations={donor.donations} />
            ) : (
              <NotRegisteredCard onRegister={() => void openRegister()} />
            )}
          </View>,
          load,
        )
      )}
    </SafeAreaView>
  );
}

function NotRegisteredCard({ onRegister }: { onRegister: () => void }) {
  useLanguage();
  // Hiding the heart from screen readers takes two props: accessibilityElementsHidden works on iOS
  // and importantForAccessibility on Android.
  return (
    <View style={styles.card}>
      <GradientBox colors={[AppColors.paleTeal, '#C7ECE8']} style={styles.heartPanel}>
        <AppText style={styles.heart} accessibilityElementsHidden importantForAccessibility="no">
          {HEART}
        </AppText>
      </GradientBox>
      <AppText variant="titleLarge" style={styles.cardTitle}>
        {t('donor.heroTitle')}
      </AppText>
      <AppText color={AppColors.secondaryGrey} style={styles.cardText}>
        {t('donor.heroLine')}
      </AppText>
      <AppFilledButton label={t('donor.registerAsDonor')} color={AppColors.teal} onPress={onRegister} />
    </View>
  );
}

function DonorContent({
  profile,
  eligibility,
  donations,
}: {
  profile: DonorProfile;
  /**
   * May be null while the profile is present; the eligibility card is then left out, and the top
   * card still gives the status sentence from the profile.
   */
  eligibility: DonorEligibility | null;
  donations: readonly DonorDonationRecord[];
}) {
  useLanguage();
  // The history keys join the donation time with the list index, because two records may carry the
  // same time and React needs distinct keys among siblings.
  return (
    <>
      <View style={[styles.card, styles.row]}>
        <BloodGroupChip bloodGroup={profile.bloodGroup} />
        <View style={styles.grow}>
          <AppText variant="sectionTitle">{t('donor.registeredDonor')}</AppText>
          <AppText variant="caption">{eligibilitySentence(profile.eligibilityStatus)}</AppText>
        </View>
        <AppIcon
          name="check-decagram"
          size={26}
          color={AppColors.teal}
          accessibilityLabel={t('donor.verified')}
        />
      </View>
      {eligibility ? <EligibilityCard eligibility={eligibility} /> : null}
      <AppText variant="sectionTitle" style={styles.heading} accessibilityRole="header">
        {t('donor.donationHistory')}
      </AppText>
      {donations.length === 0 ? (
        <View style={styles.emptyBox}>
          <AppText variant="caption">{t('donor.noDonations')}</AppText>
        </View>
      ) : (
        donations.map((d, i) => <DonationTile key={`${d.donatedAt}-${i}`} donation={d} />)
      )}
    </>
  );
}

function EligibilityCard({ eligibility }: { eligibility: DonorEligibility }) {
  useLanguage();
  // The card's fill and border are made by appending two hex digits of opacity to this colour, so
  // it must be in the six-digit #RRGGBB form. The suffix 14 is 20/255, about 8%, and 66 is
  // 102/255, exactly 40%. A named or rgb() colour would give an invalid string.
  const color = eligibility.canDonate ? AppColors.green : AppColors.amber;
  // The wait line needs a positive number of days. With canDonate false and 12 days left it is
  // shown; with 0 days the card stays amber but leaves the line out, so it never announces a wait
  // of zero days.
  const showWait = !eligibility.canDonate && eligibility.daysUntilEligible > 0;
  return (
    <View
      style={[styles.eligibility, { backgroundColor: `${color}14`, borderColor: `${color}66` }]}
      testID={eligibility.canDonate ? 'eligibility-green' : 'eligibility-amber'}
    >
      <View style={styles.row}>
        <AppIcon name={eligibility.canDonate ? 'check-circle' : 'clock-outline'} size={22} color={color} />
        <AppText
          variant="label"
          color={eligibility.canDonate ? AppColors.greenInk : AppColors.amberInk}
          style={styles.grow}
        >
          {eligibilitySentence(eligibility.eligibilityStatus)}
        </AppText>
      </View>
      {showWait ? (
        <AppText variant="caption" style={styles.eligibilityLine}>
          {t('donor.waitDays', {
            daysUntilEligible: eligibility.daysUntilEligible,
            minimumGapDays: eligibility.minimumGapDays,
          })}
        </AppText>
      ) : null}
      {eligibility.lastDonationDate !== null ? (
        <AppText variant="caption" style={styles.eligibilityLine}>
          {t('donor.lastDonation', { date: datePart(eligibility.lastDonationDate) })}
        </AppText>
      ) : null}
    </View>
  );
}

function DonationTile({ donation }: { donation: DonorDonationRecord }) {
  useLanguage();
  // The unnamed-bank text stands in when the record has no bank or the label is null; an empty
  // label would be drawn as it is, since ?? does not replace empty strings.
  return (
    <View style={[styles.card, styles.row, styles.tile]} testID="donation-tile">
      <View style={styles.dropBox}>
        <BloodDropIcon size={22} color={AppColors.teal} />
      </View>
      <View style={styles.grow}>
        <AppText variant="label" numberOfLines={2}>
          {donation.bloodBank?.locationLabel ?? t('donor.unnamedBank')}
        </AppText>
        <AppText variant="caption">
          {t('donor.donationLine', {
            bloodGroup: donation.bloodGroup,
            type: donationTypeLabel(donation.donationType),
            count: donation.units,
          })}
        </AppText>
        <AppText variant="caption">{datePart(donation.donatedAt)}</AppText>
      </View>
    </View>
  );
}

/**
 * The grow style gives the text column the width left in its row, so long text wraps there instead
 * of pushing the chip or icon beside it off the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  card: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.dividerGrey,
    borderRadius: AppShapes.radius,
    padding: 16,
  },
  heartPanel: { height: 120, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  heart: { fontSize: 48, lineHeight: 60 },
  cardTitle: { marginTop: 16 },
  cardText: { marginTop: 6, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  eligibility: { borderWidth: 1, borderRadius: AppShapes.radius, padding: 16 },
  eligibilityLine: { marginTop: 6 },
  heading: { marginTop: 8 },
  emptyBox: { backgroundColor: AppColors.surfaceGrey, borderRadius: 12, padding: 16 },
  tile: { paddingVertical: 12 },
  dropBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: AppColors.paleTeal,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
