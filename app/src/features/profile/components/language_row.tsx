/*
 * Draws a radio group of languages and hands a tapped one to the language preference. The checked
 * choice comes from the language now shown, not from the tap, so the mark moves when the app's
 * language does. Between the tap and the end of the change, a pending code marks the tapped choice
 * as busy and holds back further taps. A failed change is reported in a snack bar.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LANGUAGES, loadLanguageFaces, t, useLanguage, type Language } from '../../../core/i18n/i18n';
import { languagePreference } from '../../../core/i18n/language_preference';
import { AppColors, LanguageNameFonts } from '../../../core/ui/app_ui';
import { AppIcon } from '../../../core/ui/icons';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { AppText } from '../../../core/ui/text';
import { useMounted } from '../../../core/util/hooks';

/** "Language / भाषा" with one choice per language, each named in its own script; a tap applies at once. */
export function LanguageRow(): React.JSX.Element {
  const shown = useLanguage();
  const mounted = useMounted();
  // The code whose change is still running, or null when the row is idle.
  const [pending, setPending] = useState<Language | null>(null);
  // Each name is drawn in its own script, whichever language is shown.
  useEffect(loadLanguageFaces, []);

  const choose = async (language: Language) => {
    // A tap on the language already shown does nothing, and neither does one made during a change:
    // with Hindi pending, a tap on English is dropped, not queued.
    if (language === shown || pending) return;
    setPending(language);
    try {
      await languagePreference.choose(language);
    } catch {
      showSnackBar(t('profile.languageChangeFailed'));
    } finally {
      // Runs after success and failure alike, since a code left here would block later taps. The
      // mounted check skips the state update if the row went away during the await.
      if (mounted()) setPending(null);
    }
  };

  return (
    <View style={styles.row} testID="language-row">
      <AppIcon name="translate" size={20} color={AppColors.brandRed} />
      <AppText variant="caption" style={styles.label} nativeID="language-label">
        {t('profile.language')}
      </AppText>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabelledBy="language-label">
        {LANGUAGES.map(({ code, name }) => {
          // Drives the checked state, the border, the font weight and the colour together, so they
          // cannot disagree.
          const selected = code === shown;
          return (
            <Pressable
              key={code}
              accessibilityRole="radio"
              aria-checked={selected}
              aria-busy={pending === code}
              accessibilityLabel={name}
              onPress={() => void choose(code)}
              style={[styles.choice, selected && styles.selected]}
              testID={`language-${code}`}
            >
              <AppText
                style={{ fontFamily: selected ? LanguageNameFonts.bold : LanguageNameFonts.medium }}
                color={selected ? AppColors.brandRed : AppColors.ink}
              >
                {name}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, paddingVertical: 12 },
  label: { flexShrink: 1 },
  // Six names do not fit one line of a small phone: they wrap under the label.
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, width: '100%' },
  choice: {
    minHeight: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
  },
  selected: { borderColor: AppColors.brandRed, backgroundColor: AppColors.lightRose },
});
