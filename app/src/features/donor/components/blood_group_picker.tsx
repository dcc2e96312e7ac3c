/*
 * Draws a blood group choice as a controlled radio group. The chosen code comes in as a prop and a
 * tap goes out through onSelect; nothing is stored here, so a tile lights up only after the parent
 * passes the new code back.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { BloodGroup } from '../../../core/models/codes';

export interface BloodGroupPickerProps {
  /**
   * Null leaves the tiles unselected. The match is strict equality with an entry of
   * BloodGroup.values, so any other string also lights none.
   */
  selected: string | null;
  /** Called with the tapped code, also when it is already selected. */
  onSelect: (code: string) => void;
  label: string;
  subtitle: string;
}

/** A two-column grid of blood group tiles, sized to its content; it never clears a choice itself. */
export function BloodGroupPicker({ selected, onSelect, label, subtitle }: BloodGroupPickerProps) {
  return (
    <View>
      <AppText variant="sectionTitle">{label}</AppText>
      <AppText variant="caption" style={styles.subtitle}>
        {subtitle}
      </AppText>
      <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {BloodGroup.values.map((code) => {
          const on = code === selected;
          return (
            <Pressable
              key={code}
              accessibilityRole="radio"
              accessibilityLabel={code}
              aria-checked={on}
              onPress={() => onSelect(code)}
              style={[styles.tile, on ? styles.tileOn : styles.tileOff]}
              testID={`blood-group-${code}`}
            >
              <AppText variant="sectionTitle" weight="extraBold" color={on ? AppColors.white : AppColors.ink}>
                {BloodGroup.label(code)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Two tiles of 48.5% fill 97% of a row, and space-between puts the other 3% between them: on a
 * 300-wide grid, 145.5 each with a gap of 9. Adding a columnGap above that 3% would push the
 * second tile onto its own row.
 */
const styles = StyleSheet.create({
  subtitle: { marginTop: 2 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginTop: 12,
  },
  tile: {
    width: '48.5%',
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  tileOn: { backgroundColor: AppColors.teal, borderColor: AppColors.teal },
  tileOff: { backgroundColor: AppColors.white, borderColor: AppColors.lineGrey },
});
