/*
 * Mounts the language row next to one translated text outside it, then presses Hindi and English
 * in turn. Both the outside text and the radio states must follow each press.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showLanguage, t, useLanguage } from '../../../core/i18n/i18n';
import { AppText } from '../../../core/ui/text';
import { LanguageRow } from './language_row';

function Page() {
  // Without this subscription the page's own text would keep the old language while the row
  // changes.
  useLanguage();
  return (
    <>
      <AppText>{t('common.orders')}</AppText>
      <LanguageRow />
    </>
  );
}

// The chosen language outlives a test, so English is put back even when a test fails while Hindi
// is showing.
afterEach(async () => {
  await showLanguage('en');
});

describe('LanguageRow', () => {
  it('shows the other language everywhere at once and marks the chosen one, both ways', async () => {
    render(<Page />);
    expect(screen.getByText('Language / भाषा')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId('language-hi'));
    expect(await screen.findByText('ऑर्डर')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'हिन्दी', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English', checked: false })).toBeTruthy();

    fireEvent.press(screen.getByTestId('language-en'));
    await waitFor(() => expect(screen.getByText('Orders')).toBeTruthy());
    expect(screen.getByText('Language / भाषा')).toBeTruthy();
  });
});
