import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../core/ui/app_ui';
import { readableShade, tintOver } from '../../core/ui/contrast';
import { AppText } from '../../core/ui/text';

export enum BloodType {
  aPos = 'aPos',
  aNeg = 'aNeg',
  bPos = 'bPos',
  bNeg = 'bNeg',
  abPos = 'abPos',
  abNeg = 'abNeg',
  oPos = 'oPos',
  oNeg = 'oNeg',
}

const FROM_CODE: Record<string, BloodType> = {
  'A+': BloodType.aPos,
  'A-': BloodType.aNeg,
  'B+': BloodType.bPos,
  'B-': BloodType.bNeg,
  'AB+': BloodType.abPos,
  'AB-': BloodType.abNeg,
  'O+': BloodType.oPos,
  'O-': BloodType.oNeg,
};

const CHIP_COLOURS: Record<BloodType, string> = {
  [BloodType.aPos]: '#FF6B6B',
  [BloodType.aNeg]: '#FF8E8E',
  [BloodType.bPos]: '#FF9F43',
  [BloodType.bNeg]: '#FFBE76',
  [BloodType.abPos]: '#7C3AED',
  [BloodType.abNeg]: '#A855F7',
  [BloodType.oPos]: '#0D9488',
  [BloodType.oNeg]: '#0EA5E9',
};

/** The blood type of an exact blood group code; any other text (other case, blanks) has none. */
export function bloodTypeFromApi(code: string): BloodType | null {
  return Object.prototype.hasOwnProperty.call(FROM_CODE, code) ? FROM_CODE[code] : null;
}

/** The chip colour of a blood group code; brand red for codes that are not a blood type. */
export function bloodGroupColor(code: string): string {
  const type = bloodTypeFromApi(code);
  return type === null ? AppColors.brandRed : CHIP_COLOURS[type];
}

/** Chips sit on white cards; the tint is the chip colour at this alpha over them. */
const TINT_ALPHA = 0x1f;

const labelShades = new Map<string, string>();

/**
 * The label colour of a chip: its chip colour where that reads at the small label size on its own
 * tint, else the lightest darker shade of it that does.
 */
export function chipLabelColor(code: string): string {
  const color = bloodGroupColor(code);
  let shade = labelShades.get(color);
  if (shade === undefined) {
    shade = readableShade(color, tintOver(color, TINT_ALPHA / 255));
    labelShades.set(color, shade);
  }
  return shade;
}

/** The small coloured blood group label. */
export function BloodGroupChip({ bloodGroup }: { bloodGroup: string }): React.JSX.Element {
  const color = bloodGroupColor(bloodGroup);
  const tint = `${color}${TINT_ALPHA.toString(16).toUpperCase()}`;
  return (
    <View style={[chip.box, { backgroundColor: tint }]} testID={`blood-group-chip-${bloodGroup}`}>
      <AppText variant="overline" weight="bold" color={chipLabelColor(bloodGroup)} numberOfLines={1}>
        {bloodGroup}
      </AppText>
    </View>
  );
}

const chip = StyleSheet.create({
  box: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
});
