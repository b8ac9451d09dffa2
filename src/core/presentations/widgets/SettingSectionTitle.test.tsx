/*
 * Checks that a section title is shown in upper case and is exposed as a header.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SettingSectionTitle } from '@/core/presentations/widgets/SettingSectionTitle';

describe('SettingSectionTitle', () => {
  // Digits and Khmer text have no upper case, so they have to come through unchanged.
  it.each([
    ['User info', 'USER INFO'],
    ['recent parcels 2', 'RECENT PARCELS 2'],
    ['ព័ត៌មានអ្នកប្រើ', 'ព័ត៌មានអ្នកប្រើ'],
  ])('shows %j as %j', (title, shown) => {
    render(
      <PaperProvider>
        <SettingSectionTitle title={title} />
      </PaperProvider>,
    );
    expect(screen.getByRole('header')).toHaveTextContent(shown);
  });
});
