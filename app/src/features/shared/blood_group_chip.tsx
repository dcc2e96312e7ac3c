import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../core/ui/app_ui';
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

/** The small coloured blood group label. */
export function BloodGroupChip({ bloodGroup }: { bloodGroup: string }): React.JSX.Element {
  const color = bloodGroupColor(bloodGroup);
  return (
    <View style={[chip.box, { backgroundColor: `${color}1F` }]} testID={`blood-group-chip-${bloodGroup}`}>
      <AppText variant="overline" weight="bold" color={color} numberOfLines={1}>
        {bloodGroup}
      </AppText>
    </View>
  );
}

const chip = StyleSheet.create({
  box: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
});
