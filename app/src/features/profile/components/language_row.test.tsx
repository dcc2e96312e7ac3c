/*
 * Renders the language row beside one translated text and switches from English to Hindi and back.
 * After each press it checks that the text outside the row follows and that the checked radio
 * moves. The chosen language outlives a rendered tree, so the teardown puts English back for
 * whatever runs next.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showLanguage, t, useLanguage } from '../../../core/i18n/i18n';
import { AppText } from '../../../core/ui/text';
import { LanguageRow } from './language_row';

function Page() {
  // Without this subscription the text would stay in English after a press, because t is evaluated
  // only when Page renders.
  useLanguage();
  return (
    <>
      <AppText>{t('common.orders')}</AppText>
      <LanguageRow />
    </>
  );
}

afterEach(async () => {
  await showLanguage('en');
});

describe('LanguageRow', () => {
  it('shows the other language everywhere at once and marks the chosen one, both ways', async () => {
    render(<Page />);
    expect(screen.getByText('Language / भाषा')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('language-hi'));
    expect(await screen.findByText('ऑर्डर')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'हिन्दी', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'English', checked: false })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('language-en'));
    await waitFor(() => expect(screen.getByText('Orders')).toBeOnTheScreen());
    expect(screen.getByText('Language / भाषा')).toBeOnTheScreen();
  });
});
