import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { KeptAnswers, type KeptAnswerSource } from '../../../core/cache/kept_answers';
import { LocationService } from '../../../core/location/location_service';
import { BloodBankPublic, type PaginatedBloodBanks } from '../../../core/models/blood_bank';
import { isJsonObject } from '../../../core/util/json_value';
import { AppColors } from '../../../core/ui/app_ui';
import { AppTextButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import { UserRepository } from '../../../core/user/user_repository';
import { useRead } from '../../../core/util/holder_provider';
import { useMounted } from '../../../core/util/hooks';
import type { BankSearchSource, PositionSource, UserAddress } from '../../shared/bank_search_source';
import { BloodBankCard } from './blood_bank_card';
import { BloodBankEmptyState } from './blood_bank_empty_state';
import { BloodBankSheetHost } from './blood_bank_sheet_host';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** How many banks the home list shows. */
const NEARBY_LIMIT = 3;
/** The name the list's last answer is kept under on the device. */
const KEPT_NEARBY = 'home.nearbyBanks';

/** The banks kept from the last start, or null when none are kept or they no longer read. */
function keptBanks(kept: KeptAnswerSource): readonly BloodBankPublic[] | null {
  const value = kept.get(KEPT_NEARBY);
  if (!Array.isArray(value)) return null;
  try {
    return value.map((v) => {
      if (!isJsonObject(v)) throw new TypeError('a kept bank is not an object');
      return BloodBankPublic.fromJson(v);
    });
  } catch {
    return null;
  }
}

/** Where the signed-in account's address comes from. */
export interface SessionSource {
  /**
   * Null when nobody is signed in; the profile search then makes no request.
   */
  readonly session: { readonly user: UserAddress } | null;
}

/**
 * The fallback search by the account's address: the city when there is one, else the pincode.
 * Null (no request) when the account has neither.
 */
export function searchByProfile(
  users: Pick<BankSearchSource, 'searchBloodBanks'>,
  auth: SessionSource,
): Promise<PaginatedBloodBanks | null> {
  // A missing session and a missing address field both end as an empty string below, so the checks
  // need only one comparison.
  const user = auth.session?.user ?? null;
  const city = user?.city?.trim() ?? '';
  const pincode = user?.pincode?.trim() ?? '';
  // With city " Kochi " and pincode "682001" the query is "Kochi" and the pincode goes along as
  // the first argument. With only the pincode, "682001" is sent as both. With only the city, the
  // first argument is null.
  const query = city !== '' ? city : pincode;
  // Null, unlike an empty page, tells reload that no search took place, so it can keep the result
  // it already has.
  if (query === '') return Promise.resolve(null);
  return users.searchBloodBanks(pincode !== '' ? pincode : null, query, { limit: NEARBY_LIMIT });
}

export interface NearbyBanksSectionHandle {
  /** A visible reload resets the spinner and the error; a silent one changes only the list. */
  reload(silent?: boolean): Promise<void>;
}

export interface NearbyBanksViewProps {
  onSeeAll: () => void;
  users: BankSearchSource;
  auth: SessionSource;
  location: PositionSource;
  kept: KeptAnswerSource;
}

/** The home screen's "Nearby Blood Banks" block, built from its dependencies. */
export const NearbyBanksView = React.forwardRef<NearbyBanksSectionHandle, NearbyBanksViewProps>(
  function NearbyBanksView({ onSeeAll, users, auth, location, kept }, ref) {
    useLanguage();
    const mounted = useMounted();
    // The last answer kept on the device draws at once; the first load then replaces it in place.
    const [initial] = useState(() => keptBanks(kept));
    const [banks, setBanks] = useState<readonly BloodBankPublic[]>(initial ?? []);
    const [loading, setLoading] = useState(initial === null);
    // Until a load answers, a failure leaves the kept banks up rather than an error over them.
    const showingKept = useRef(initial !== null);
    const [error, setError] = useState<string | null>(null);

    const reload = useCallback(
      async (silent = false) => {
        if (!silent) {
          setLoading(true);
          setError(null);
        }
        try {
          const position = await location.getCurrentPosition();
          let result: PaginatedBloodBanks | null = null;
          if (position) {
            result = await users.nearbyBloodBanks(position.latitude, position.longitude, {
              limit: NEARBY_LIMIT,
            });
          }
          if (result === null || result.items.length === 0) {
            result = (await searchByProfile(users, auth)) ?? result;
          }
          kept.keep(
            KEPT_NEARBY,
            (result?.items ?? []).map((b) => b.toJson()),
          );
          if (!mounted()) return;
          showingKept.current = false;
          setBanks(result?.items ?? []);
          setLoading(false);
        } catch (e) {
          if (!mounted() || showingKept.current) return;
          setError(users.mapError(e));
          setLoading(false);
        }
      },
      [location, users, auth, kept, mounted],
    );

    useImperativeHandle(ref, () => ({ reload }), [reload]);

    const started = useRef(false);
    useEffect(() => {
      if (started.current) return;
      started.current = true;
      void reload(initial !== null);
    }, [reload, initial]);

    let body: React.ReactNode;
    if (loading) {
      body = <ActivityIndicator color={AppColors.brandRed} style={styles.spinner} testID="nearby-loading" />;
    } else if (error !== null) {
      body = (
        <BloodBankEmptyState title={t('bloodbank.loadFailed')} message={error} icon="alert-circle-outline" />
      );
    } else if (banks.length === 0) {
      body = (
        <BloodBankEmptyState
          title={t('bloodbank.noneNearby')}
          message={t('bloodbank.noneNearbyHint')}
          icon="hospital-building"
        />
      );
    } else {
      body = (
        <View style={styles.list}>
          {banks.map((bank, i) => (
            <BloodBankCard key={`${i}:${bank.id}`} bank={bank} compact />
          ))}
        </View>
      );
    }

    return (
      <BloodBankSheetHost>
        <View style={styles.section} testID="nearby-banks-section">
          <View style={styles.header}>
            <AppText variant="sectionTitle">{t('bloodbank.nearbyTitle')}</AppText>
            <AppTextButton label={t('bloodbank.seeAll')} onPress={onSeeAll} />
          </View>
          {body}
        </View>
      </BloodBankSheetHost>
    );
  },
);

/** The section with the holders of the screen tree. */
export const NearbyBanksSection = React.forwardRef<NearbyBanksSectionHandle, { onSeeAll: () => void }>(
  function NearbyBanksSection({ onSeeAll }, ref) {
    useLanguage();
    const users = useRead(UserRepository);
    const auth = useRead(AuthRepository);
    const location = useRead(LocationService);
    const kept = useRead(KeptAnswers);
    return (
      <NearbyBanksView
        ref={ref}
        onSeeAll={onSeeAll}
        users={users}
        auth={auth}
        location={location}
        kept={kept}
      />
    );
  },
);

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  spinner: { paddingVertical: 24 },
  list: { gap: 10 },
});
