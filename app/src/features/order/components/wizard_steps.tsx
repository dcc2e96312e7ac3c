/*
 * Draws the steps in which a user chooses a blood component, a group, the units and order type,
 * the hold time, and the urgency and delivery point. The steps hold no state of their own: the
 * current choice comes in as props, is compared with each option to mark its card, and a tap
 * reports the new value through a callback. The option cards, headers and round buttons come from
 * the wizard's shared controls, and the small lookups at the top turn codes into colours and
 * icons. A choice therefore shows only once the owner of the state passes it back in.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { BloodComponent } from '../../../core/models/blood_component';
import { AppColors, typeStyle } from '../../../core/ui/app_ui';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { AppText, useTextScale } from '../../../core/ui/text';
import type { Position } from '../../../platform/location_types';
import { BloodGroup, ComponentCode, OrderType, Urgency } from '../../../core/models/codes';
import { HOLD_HOURS, MAX_UNITS, MIN_UNITS } from '../state/place_order_state';
import { DeliveryMapCard } from './delivery_map_card';
import { StepperButton, WizardSelectCard, WizardStepHeader } from './wizard_chrome';
import { dataName, t, useLanguage } from '../../../core/i18n/i18n';

/**
 * One colour serves the icon, its tinted circle, the card's accent and the selected code, so the
 * four cannot drift apart.
 */
export interface ComponentStyle {
  /**
   * Has to be a six-digit hex colour, because ComponentStep appends two alpha digits to it.
   */
  color: string;
  icon: AppIconName;
}

/** Colour and icon of a component, by its code in any case. */
export function componentStyle(code: string): ComponentStyle {
  // The switch works on the kind and not on the raw code, so several codes can share a look: "wb"
  // is drawn like "PRBC", and "Plasma" like "ffp". A code of another kind, such as "CRYO", keeps
  // the red but gets the outlined drop.
  switch (ComponentCode.kind(code)) {
    case 'redCells':
      return { color: AppColors.brandRed, icon: 'water' };
    case 'plasma':
      return { color: AppColors.blue, icon: 'opacity' };
    case 'platelets':
      return { color: AppColors.teal, icon: 'grain' };
    default:
      return { color: AppColors.brandRed, icon: 'water-outline' };
  }
}

/** The colour that carries an urgency; anything unknown reads as medium. */
export function urgencyColor(urgency: string): string {
  // The comparison is exact, so the case of the letters counts; a value such as "URGENT" falls
  // through to amber.
  if (urgency === Urgency.low) return AppColors.green;
  if (urgency === Urgency.high) return AppColors.errorRed;
  return AppColors.amber;
}

/** An urgency's colour as text on white, dark enough to read at 4.5:1. */
export function urgencyTextColor(urgency: string): string {
  // Has the same branches as urgencyColor and must change together with it, or a card's border and
  // its text would tell different urgencies. High uses one red in both; low and medium switch to
  // darker shades.
  if (urgency === Urgency.low) return AppColors.darkGreen;
  if (urgency === Urgency.high) return AppColors.errorRed;
  return AppColors.amberInk;
}

/** Two cards per row. */
function Grid({ children }: { children: React.ReactNode }) {
  useLanguage();
  // Two cells of 48 % leave a gap of 4 % between them, and a third no longer fits, so it wraps.
  // With an odd count the last card stands alone on the left.
  return <View style={styles.grid}>{children}</View>;
}

/**
 * Lists the components it is given, in their order. The room kept for a name is twice the
 * caption's line height at the current text scale, so it grows with the user's font size; if the
 * style has no line height the minimum is 0.
 */
export function ComponentStep({
  components,
  selected,
  onSelect,
}: {
  /**
   * Ids serve as React keys and must be unique; the codes go into the test ids.
   */
  components: readonly BloodComponent[];
  /**
   * Null leaves the cards unmarked.
   */
  selected: BloodComponent | null;
  /**
   * Receives the whole component from the list, not its id.
   */
  onSelect: (component: BloodComponent) => void;
}): React.JSX.Element {
  useLanguage();
  // Every name gets room for its two lines, so all the cards are one height.
  const twoLines = { minHeight: 2 * (typeStyle('caption', useTextScale()).lineHeight ?? 0) };
  return (
    <View>
      <WizardStepHeader title={t('order.componentStepTitle')} subtitle={t('order.componentStepLine')} />
      <Grid>
        {components.map((component) => {
          // Looked up per card from the code, as the model's name and id play no part in the look.
          const look = componentStyle(component.code);
          // Compared by id and not by reference, so the mark survives a reload of the list that
          // builds new objects. With nothing selected the left side is undefined and equals no id.
          const isSelected = selected?.id === component.id;
          // The label reads the code and the translated name as one phrase. In the tinted circle
          // "1A" is the alpha part of the hex colour, 26 of 255 or about 10 %. The card is not
          // filled, so the selected code takes the accent while the name keeps its colour.
          return (
            <WizardSelectCard
              key={component.id}
              selected={isSelected}
              onPress={() => onSelect(component)}
              accent={look.color}
              filled={false}
              showCheck
              style={styles.cell}
              accessibilityLabel={`${component.code}, ${dataName('components', component.code, component.name)}`}
              testID={`component-${component.code}`}
            >
              <View style={[styles.tint, { backgroundColor: `${look.color}1A` }]}>
                <AppIcon name={look.icon} size={22} color={look.color} testID={`icon-${look.icon}`} />
              </View>
              <AppText
                variant="sectionTitle"
                weight="extraBold"
                numberOfLines={1}
                color={isSelected ? look.color : AppColors.ink}
                style={styles.code}
              >
                {component.code}
              </AppText>
              {/* Two lines at least, so the cards line up; a third for the longer names of some languages. */}
              <AppText variant="caption" numberOfLines={3} style={twoLines}>
                {dataName('components', component.code, component.name)}
              </AppText>
            </WizardSelectCard>
          );
        })}
      </Grid>
    </View>
  );
}

/**
 * Offers the values of BloodGroup in their order and reports the raw value; the label is for
 * display, so "AB-" is reported while "AB-ve" is shown.
 */
export function GroupStep({
  selected,
  onSelect,
}: {
  /**
   * Null, before a choice is made, matches no group.
   */
  selected: string | null;
  onSelect: (group: string) => void;
}): React.JSX.Element {
  useLanguage();
  return (
    <View>
      <WizardStepHeader title={t('order.groupStepTitle')} subtitle={t('order.groupStepLine')} />
      <Grid>
        {BloodGroup.values.map((group) => {
          const isSelected = selected === group;
          // A selected card is filled with red, so its text has to turn white with it.
          return (
            <WizardSelectCard
              key={group}
              selected={isSelected}
              onPress={() => onSelect(group)}
              accent={AppColors.brandRed}
              filled
              showCheck
              style={styles.cell}
              testID={`group-${group}`}
            >
              <AppText
                variant="titleLarge"
                weight="extraBold"
                align="center"
                color={isSelected ? AppColors.white : AppColors.ink}
              >
                {BloodGroup.label(group)}
              </AppText>
            </WizardSelectCard>
          );
        })}
      </Grid>
    </View>
  );
}

/**
 * Combines two choices on one page, the number of units and the kind of order, and repeats the
 * earlier component and group above them once both are known.
 */
export function QuantityTypeStep({
  component,
  group,
  units,
  orderType,
  onUnitsChanged,
  onTypeChanged,
}: {
  /**
   * Used for the summary line alone; with either component or group missing the line is left out
   * and the rest is drawn as usual.
   */
  component: BloodComponent | null;
  group: string | null;
  /**
   * Drawn as given, without clamping; the limits are applied to the buttons.
   */
  units: number;
  orderType: OrderType;
  /**
   * Receives the new total, not the difference: plus at 5 units reports 6.
   */
  onUnitsChanged: (units: number) => void;
  onTypeChanged: (type: OrderType) => void;
}): React.JSX.Element {
  useLanguage();
  // The labels can hold a line break, as in "Immediate\n(BOOK)". It is kept on the card and
  // replaced by a space in the accessibility label. A type other than book gets the reserve label.
  const types = OrderType.values.map((type) => ({
    type,
    label: type === OrderType.book ? t('order.typeBookCard') : t('order.typeReserveCard'),
  }));
  // A button whose next value would leave the range gets no action, which also greys and disables
  // it. With MAX_UNITS at 10, plus still works at 9 and reports 10, but has no action at 10. The
  // type cards show their selection by the border, without a check mark.
  return (
    <View>
      {component && group ? (
        <View style={styles.summary} testID="selection-summary">
          <AppIcon name="check-circle" size={20} color={AppColors.brandRed} />
          <AppText style={styles.summaryText}>
            {t('order.selectedGroupPrefix')}
            <AppText weight="extraBold" color={AppColors.brandRed}>
              {BloodGroup.label(group)}
            </AppText>
            {`  (${component.code})`}
          </AppText>
        </View>
      ) : null}
      <WizardStepHeader title={t('order.quantityTitle')} subtitle={t('order.quantityLine')} />
      <View style={styles.stepperRow}>
        <StepperButton
          icon="minus"
          label={t('order.fewerUnits')}
          testID="units-minus"
          onPress={units >= MIN_UNITS + 1 ? () => onUnitsChanged(units - 1) : undefined}
        />
        <AppText variant="display" weight="extraBold" style={styles.units} testID="units-value">
          {String(units)}
        </AppText>
        <StepperButton
          icon="plus"
          label={t('order.moreUnits')}
          testID="units-plus"
          onPress={units <= MAX_UNITS - 1 ? () => onUnitsChanged(units + 1) : undefined}
        />
      </View>
      <WizardStepHeader title={t('order.typeTitle')} subtitle={t('order.typeLine')} />
      <View style={styles.row}>
        {types.map(({ type, label }) => (
          <WizardSelectCard
            key={type}
            selected={orderType === type}
            onPress={() => onTypeChanged(type)}
            accent={AppColors.brandRed}
            filled={false}
            showCheck={false}
            style={styles.flex}
            accessibilityLabel={label.replace('\n', ' ')}
            testID={`type-${type}`}
          >
            <AppText weight="bold" align="center" color={AppColors.brandRed}>
              {label}
            </AppText>
          </WizardSelectCard>
        ))}
      </View>
    </View>
  );
}

/**
 * Offers the fixed list HOLD_HOURS, whose values double as React keys and must therefore differ
 * from one another.
 */
export function DurationStep({
  hours,
  onSelect,
}: {
  /**
   * A value that is not in HOLD_HOURS leaves the cards unmarked.
   */
  hours: number;
  onSelect: (hours: number) => void;
}): React.JSX.Element {
  useLanguage();
  return (
    <View>
      <WizardStepHeader title={t('order.durationStepTitle')} subtitle={t('order.durationStepLine')} />
      <Grid>
        {HOLD_HOURS.map((h) => {
          const isSelected = h === hours;
          // Both lines of text change to white on a selected card, since it is filled with red.
          return (
            <WizardSelectCard
              key={h}
              selected={isSelected}
              onPress={() => onSelect(h)}
              accent={AppColors.brandRed}
              filled
              showCheck
              style={styles.cell}
              testID={`hours-${h}`}
            >
              <AppText
                variant="titleLarge"
                weight="extraBold"
                align="center"
                color={isSelected ? AppColors.white : AppColors.ink}
              >
                {t('order.hoursShort', { hours: h })}
              </AppText>
              <AppText
                variant="caption"
                align="center"
                color={isSelected ? AppColors.white : AppColors.secondaryGrey}
              >
                {t('order.durationLabel')}
              </AppText>
            </WizardSelectCard>
          );
        })}
      </Grid>
    </View>
  );
}

/** "12.971599, 77.594566 (Tap to refresh)". */
export function pointLine(point: Position): string {
  // toFixed rounds and pads to six places and returns text: 12.9715987 becomes "12.971599" and
  // 12.5 becomes "12.500000".
  return t('order.deliveryPointSet', {
    latitude: point.latitude.toFixed(6),
    longitude: point.longitude.toFixed(6),
  });
}

/**
 * Sets the urgency and the delivery point. Looking up the position is left to the caller; this
 * view asks for it with onRefreshLocation and draws what point and locating say.
 */
export function DeliveryStep({
  urgency,
  point,
  locating,
  onUrgency,
  onRefreshLocation,
}: {
  urgency: Urgency;
  /**
   * Null until a position is known; the card then shows the prompt, and the map gets undefined
   * coordinates.
   */
  point: Position | null;
  /**
   * Independent of point: during a refresh the earlier point stays on the card next to the
   * spinner. The card is disabled meanwhile, so a second tap cannot start another lookup.
   */
  locating: boolean;
  onUrgency: (urgency: Urgency) => void;
  onRefreshLocation: () => void;
}): React.JSX.Element {
  useLanguage();
  return (
    <View>
      <AppText variant="sectionTitle" weight="bold" style={styles.caption}>
        {t('order.urgencyTitle')}
      </AppText>
      <View style={styles.row}>
        {Urgency.values.map((u) => {
          // Used for the border. The label takes the darker urgencyTextColor, as the plain colour
          // is meant for areas and lines and not for small text on white.
          const color = urgencyColor(u);
          const isSelected = u === urgency;
          // The smaller padding leaves more room for the label, because these cards share one row
          // instead of standing two by two.
          return (
            <WizardSelectCard
              key={u}
              selected={isSelected}
              onPress={() => onUrgency(u)}
              accent={color}
              filled={false}
              showCheck={false}
              padding={12}
              style={styles.flex}
              testID={`urgency-${u}`}
            >
              <AppText
                weight="bold"
                align="center"
                color={isSelected ? urgencyTextColor(u) : AppColors.secondaryGrey}
              >
                {Urgency.label(u)}
              </AppText>
            </WizardSelectCard>
          );
        })}
      </View>
      <AppText variant="sectionTitle" weight="bold" style={[styles.caption, styles.spaced]}>
        {t('order.deliveryPointTitle')}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: locating, busy: locating }}
        disabled={locating}
        onPress={onRefreshLocation}
        testID="location-card"
        style={[styles.location, point ? styles.locationSet : styles.locationUnset]}
      >
        {point ? (
          <AppIcon name="map-marker" size={28} color={AppColors.green} />
        ) : (
          <View style={styles.locatingCircle}>
            <AppIcon name="crosshairs-gps" size={20} color={AppColors.white} />
          </View>
        )}
        <View style={styles.flex}>
          <AppText weight="bold">{point ? t('order.locationSet') : t('order.deliveryPointPrompt')}</AppText>
          <AppText
            variant="caption"
            numberOfLines={2}
            color={point ? AppColors.greenInk : AppColors.secondaryGrey}
          >
            {point ? pointLine(point) : t('order.deliveryPointPromptLine')}
          </AppText>
        </View>
        {locating ? (
          <ActivityIndicator size="small" color={AppColors.green} testID="location-spinner" />
        ) : (
          <AppIcon name="check-circle" size={22} color={AppColors.green} />
        )}
      </Pressable>
      <View style={styles.spaced}>
        <DeliveryMapCard latitude={point?.latitude} longitude={point?.longitude} />
      </View>
    </View>
  );
}

/**
 * The cell width and the grid's space-between belong together: wider than half, the cells would
 * fall into a single column. Cards in a plain row use flex instead and split the width evenly,
 * however many there are.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48%' },
  tint: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  code: { marginBottom: 2 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.lightRose,
    borderRadius: 12,
    padding: 12,
    marginBottom: 20,
  },
  summaryText: { flex: 1 },
  stepperRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 28,
    marginBottom: 28,
  },
  units: { minWidth: 48, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
  caption: { marginBottom: 10 },
  spaced: { marginTop: 20 },
  location: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  locationSet: { backgroundColor: '#F0FDF4', borderColor: AppColors.green },
  locationUnset: { backgroundColor: AppColors.surfaceGrey, borderColor: AppColors.lineGrey },
  locatingCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
