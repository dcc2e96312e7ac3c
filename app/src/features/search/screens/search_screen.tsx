/*
 * Draws the search tab: a text field, filter chips and a button on top, and below them a spinner,
 * a message panel or the list of blood bank cards. The search data lives in one SearchState made
 * on the first render; handlers call its methods, it calls rebuild to have the component render
 * again, and the render reads its fields directly. Scroll positions, pulls and the refresh timer
 * feed that same object. The outer component only looks up the dependencies, so the view can also
 * be rendered with fakes.
 */
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { LocationService } from '../../../core/location/location_service';
import type { BloodBankPublic } from '../../../core/models/blood_bank';
import { BloodGroup } from '../../../core/models/codes';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { pullRefreshWrapper, useAutoRefresh, usePullRefreshControl } from '../../../core/ui/realtime_refresh';
import { AppText, AppTextInput } from '../../../core/ui/text';
import { UserRepository } from '../../../core/user/user_repository';
import { useRead } from '../../../core/util/holder_provider';
import { useMounted } from '../../../core/util/hooks';
import { BloodBankCard } from '../../bloodbank/components/blood_bank_card';
import { BloodBankSheetHost } from '../../bloodbank/components/blood_bank_sheet_host';
import { BloodBankEmptyState } from '../../bloodbank/components/blood_bank_empty_state';
import type { SessionSource } from '../../bloodbank/components/nearby_banks_section';
import type { BankSearchSource, PositionSource } from '../../shared/bank_search_source';
import { SearchState } from '../state/search_state';
import { t, useLanguage } from '../../../core/i18n/i18n';

const MIN_TOUCH = AppShapes.minTouch;
/**
 * The row styles at the bottom subtract these two paddings again, so the pills stay in line with
 * the header when a value changes here.
 */
const CHIP_HIT_X = 4;
const CHIP_HIT_Y = 8;

/** Timer refresh period of the search tab. */
export const SEARCH_REFRESH_INTERVAL_MS = 30_000;

/**
 * The label is also the accessibility name and the end of the test id. For the translated chips
 * the test id therefore changes with the language, while a blood group chip keeps its own.
 */
function FilterChip({
  label,
  selected,
  icon,
  onPress,
}: {
  label: string;
  selected: boolean;
  icon?: AppIconName;
  onPress: () => void;
}) {
  useLanguage();
  // Colour of the optional icon only: white on the red fill of a selected chip, red on the white
  // one. A selected chip with an icon shows the check mark first and then its icon.
  const fg = selected ? AppColors.white : AppColors.brandRed;
  return (
    // A filter that is on or off: announced as a checkbox with its state. The pressable is a
    // transparent frame around the drawn pill, so the touch area is at least 48 high.
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      testID={`filter-chip-${label}`}
      style={styles.chipHit}
    >
      {({ pressed }) => (
        <View style={[styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}>
          {selected ? <AppIcon name="check" size={16} color={AppColors.white} /> : null}
          {icon ? <AppIcon name={icon} size={16} color={fg} /> : null}
          <AppText variant="smallLabel" weight="semiBold" color={selected ? AppColors.white : AppColors.ink}>
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

/** The full-width "Search" button: its icon turns into a white spinner while a search runs. */
function SearchButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  useLanguage();
  // Disabled while loading, so a second tap here cannot start another search on top of the running
  // one. The busy state tells a screen reader what the spinner shows.
  return (
    <Pressable
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={t('common.search')}
      accessibilityState={{ disabled: loading, busy: loading }}
      testID="search-button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={AppColors.white} testID="search-button-spinner" />
      ) : (
        <AppIcon name="magnify" size={20} color={AppColors.white} />
      )}
      <AppText variant="label" color={AppColors.white} style={styles.buttonText}>
        {t('common.search')}
      </AppText>
    </Pressable>
  );
}

/**
 * These helpers stand outside the component so that they stay the same objects on every render.
 * Created inside it, a separator or footer would be a new component type each time, and React
 * would remount it.
 */
const renderBank: ListRenderItem<BloodBankPublic> = ({ item }) => <BloodBankCard bank={item} />;
/**
 * The index keeps keys unique even when the same bank comes back on two pages, for instance 0:a
 * and 12:a. In return, a bank that moves to another position gets a new key and its card is
 * mounted afresh.
 */
const keyOf = (bank: BloodBankPublic, index: number) => `${index}:${bank.id}`;
const Separator = () => <View style={styles.separator} />;
const MoreSpinner = () => (
  <View style={styles.more} testID="load-more-spinner">
    <ActivityIndicator color={AppColors.brandRed} />
  </View>
);

export interface SearchScreenViewProps {
  /**
   * banks and location are taken once, when the state is created on the first render; passing
   * other objects later has no effect until the screen is mounted again. auth is followed on every
   * render.
   */
  banks: BankSearchSource;
  auth: SessionSource;
  location: PositionSource;
}

/** The Search tab, built from its dependencies. */
export function SearchScreenView({ banks, auth, location }: SearchScreenViewProps): React.JSX.Element {
  useLanguage();
  // The number itself is never read. Raising it makes React render again after SearchState has
  // changed its own fields, which React cannot notice by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  // SearchState outlives the render that created it, so it reads the session through a ref that
  // each render refreshes. Capturing auth directly would freeze the first render's session, and a
  // later sign-in or changed address would not reach the requests.
  const authRef = useRef(auth);
  authRef.current = auth;
  // The initializer function runs once per mounted screen, so query, filters, results and page
  // survive every re-render. Building the object in the render body would lose them at each one.
  const [state] = useState(
    () =>
      new SearchState({
        banks,
        location,
        // Null without a session; a text search then goes out with neither pincode nor city.
        currentUser: () => authRef.current.session?.user ?? null,
        rebuild,
        mounted,
      }),
  );
  const [focused, setFocused] = useState(false);
  const list = useRef<FlatList<BloodBankPublic>>(null);
  // The effect depends on this value and not on the results themselves. A silent refresh or a
  // further page leaves it unchanged, so the list stays where the user has scrolled to; a new
  // query or filter changes it.
  const generation = state.resultsGeneration;
  // Also runs after the first render, and possibly while a spinner or message is shown instead of
  // the list. The ref is then null and the optional call does nothing.
  useEffect(() => {
    // A new query's results start at the top, not where the previous list was scrolled to.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [generation]);

  // Stays the same function across renders because state never changes. The flag separates a pull
  // from a timer tick: with false the state loads without showing it.
  const refreshData = useCallback((userInitiated: boolean) => state.refreshData(userInitiated), [state]);
  const { onPullToRefresh } = useAutoRefresh({ interval: SEARCH_REFRESH_INTERVAL_MS, refreshData });
  // The list gets this control, while the message panels below are wrapped with the same pull
  // handler, so pulling also works when there are no cards.
  const refreshControl = usePullRefreshControl(onPullToRefresh);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Passes on the current offset and the largest one that can be reached. With content 1000
      // high in a viewport of 650 the second number is 350; content shorter than the viewport
      // makes it negative.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      state.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [state],
  );

  // The order of the branches matters. Every branch but the last needs an empty list, so cards
  // already loaded stay visible during a reload and after a failed one. Loading is tested before
  // the error, so a retry from the error panel shows the spinner.
  let results: React.ReactNode;
  if (state.loading && state.results.length === 0) {
    results = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.brandRed} testID="search-loading" />
      </View>
    );
  } else if (state.error !== null && state.results.length === 0) {
    results = pullRefreshWrapper(
      <BloodBankEmptyState title={t('search.failed')} message={state.error} icon="alert-circle-outline" />,
      onPullToRefresh,
    );
  } else if (state.results.length === 0 && state.searched) {
    // The searched flag separates a search that found nothing from a screen where none has run
    // yet. Both have an empty list and no error, so the flag must be tested before the idle
    // branch.
    results = pullRefreshWrapper(
      <BloodBankEmptyState
        title={t('search.noBanksFound')}
        message={t('search.tryAnotherSearch')}
        icon="magnify-close"
      />,
      onPullToRefresh,
    );
  } else if (state.results.length === 0) {
    results = pullRefreshWrapper(
      <BloodBankEmptyState title={t('search.startTitle')} message={t('search.startLine')} icon="magnify" />,
      onPullToRefresh,
    );
  } else {
    // The footer is passed only while a further page loads, which gives one spinner row under the
    // cards. With taps set to "handled", a card reacts to the first tap while the keyboard is
    // open; by default that tap would only close the keyboard.
    results = (
      <FlatList
        ref={list}
        data={state.results}
        extraData={state.loadingMore}
        renderItem={renderBank}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={state.loadingMore ? MoreSpinner : null}
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        testID="search-results"
      />
    );
  }

  // Handlers drop their promises with void, since outcomes come back through rebuild and the
  // state's fields. The clear button is there whenever the text is not empty, even if it holds
  // only blanks. Blood group chips act as a single choice: each compares itself with the one
  // selected group, so at most one is lit, and tapping it again clears it.
  return (
    <BloodBankSheetHost>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <View style={styles.top}>
          <AppText variant="headline">{t('common.findBloodBanks')}</AppText>
          <AppText variant="caption" style={styles.subtitle}>
            {t('search.heading')}
          </AppText>
          <View style={[styles.field, focused && styles.fieldFocused]}>
            <AppIcon name="magnify" size={22} color={AppColors.brandRed} />
            <AppTextInput
              value={state.query}
              onChangeText={(text) => state.setQuery(text)}
              onSubmitEditing={() => void state.submit()}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder={t('search.fieldLabel')}
              returnKeyType="search"
              enterKeyHint="search"
              inputMode="search"
              autoCorrect={false}
              autoCapitalize="none"
              numberOfLines={1}
              style={styles.input}
              accessibilityLabel={t('search.fieldLabel')}
              testID="search-query"
            />
            {state.query !== '' ? (
              <Pressable
                onPress={() => state.clear()}
                accessibilityRole="button"
                accessibilityLabel={t('search.clear')}
                style={styles.clearHit}
                testID="search-clear"
              >
                <AppIcon name="close" size={20} color={AppColors.secondaryGrey} />
              </Pressable>
            ) : null}
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            style={styles.chipRow}
            keyboardShouldPersistTaps="handled"
          >
            <FilterChip
              label={t('search.nearby')}
              icon="crosshairs-gps"
              selected={state.nearbyMode}
              onPress={() => void state.searchNearby()}
            />
            <FilterChip
              label={t('search.inStock')}
              selected={state.inStock}
              onPress={() => void state.toggleInStock()}
            />
            {BloodGroup.values.map((group) => (
              <FilterChip
                key={group}
                label={group}
                selected={state.selectedBloodGroup === group}
                onPress={() => void state.toggleBloodGroup(group)}
              />
            ))}
          </ScrollView>
          <SearchButton loading={state.loading} onPress={() => void state.submit()} />
        </View>
        <View style={styles.results}>{results}</View>
      </SafeAreaView>
    </BloodBankSheetHost>
  );
}

/** The Search tab with the holders of the screen tree. */
export function SearchScreen(): React.JSX.Element {
  useLanguage();
  // The repository is handed over as a BankSearchSource, so the view depends on that smaller
  // interface and not on the whole class.
  const banks = useRead(UserRepository);
  const auth = useRead(AuthRepository);
  const location = useRead(LocationService);
  return <SearchScreenView banks={banks} auth={auth} location={location} />;
}

/**
 * The chip row cancels the header's side padding with a margin of -20, so chips scroll to the
 * screen edges. Its content then starts at 20 - 4 = 16, and the 4 of frame padding puts the first
 * pill back at 20, level with the title. Above the row, 12 - 8 = 4 of margin plus 8 of frame keeps
 * a gap of 12. Without flexGrow 0 the horizontal scroll view would stretch in height. For the
 * clear button, (48 - 20) / 2 = 14 is both added as padding and taken off as margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  top: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  subtitle: { marginTop: 2, marginBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppColors.surfaceGrey,
    borderRadius: AppShapes.radius,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  fieldFocused: { borderWidth: 1.5, borderColor: AppColors.brandRed },
  // The field draws its own focus border; the browser's focus outline would double it.
  input: { flex: 1, paddingVertical: 14, outlineStyle: 'none' } as object,
  // The chips' touch frames reach CHIP_HIT_Y above and below the pills, into the spacing around
  // the row, and meet halfway across the gaps; the pills sit where they always did.
  chipRow: { marginTop: 12 - CHIP_HIT_Y, marginBottom: -CHIP_HIT_Y, marginHorizontal: -20, flexGrow: 0 },
  chips: { paddingHorizontal: 20 - CHIP_HIT_X },
  chipHit: {
    paddingVertical: CHIP_HIT_Y,
    paddingHorizontal: CHIP_HIT_X,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The cross is drawn 20 wide; its frame is 48 square around it without moving it.
  clearHit: { padding: (MIN_TOUCH - 20) / 2, margin: -(MIN_TOUCH - 20) / 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: AppShapes.chipRadius,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
    backgroundColor: AppColors.white,
  },
  chipSelected: { backgroundColor: AppColors.brandRed, borderColor: AppColors.brandRed },
  pressed: { opacity: 0.8 },
  button: {
    marginTop: 14,
    minHeight: AppShapes.buttonHeight,
    borderRadius: AppShapes.radius,
    backgroundColor: AppColors.brandRed,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { fontSize: 16 },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 12 },
  more: { paddingVertical: 20, alignItems: 'center' },
});
