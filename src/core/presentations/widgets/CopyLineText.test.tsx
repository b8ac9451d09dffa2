/*
 * Renders the copy line for fixed moments and checks the English sentence for both values of the
 * offline flag.
 */
import { render, screen } from '@testing-library/react-native';

import { CopyLineText } from '@/core/presentations/widgets/CopyLineText';
import { i18n, initTranslation } from '@/utils/translation';

beforeAll(async () => {
  // The expected sentences are English, so the language is set once the translations are ready.
  await initTranslation();
  await i18n.changeLanguage('en-US');
});

describe('the line that says what shows is the phone’s copy', () => {
  // The dates are built from local parts and formatted in local time, so the machine's time zone
  // does not matter. Seconds are cut, not rounded: 23:59:59 gives 23:59.
  it.each([
    ['a morning time, both fields padded', new Date(2026, 0, 4, 9, 5), '09:05'],
    ['midnight', new Date(2026, 0, 4, 0, 0), '00:00'],
    ['the last minute of the day', new Date(2026, 11, 31, 23, 59, 59), '23:59'],
  ])('gives %s on the phone’s clock as HH:mm', (_case, at, time) => {
    render(<CopyLineText copy={{ at: at.getTime(), offline: true }} testID="copy" />);
    expect(screen.getByTestId('copy')).toHaveTextContent(`No connection · as of ${time}`);
  });

  it('says the backend is being asked when it is not offline', () => {
    render(
      <CopyLineText
        copy={{ at: new Date(2026, 0, 4, 14, 30).getTime(), offline: false }}
        testID="copy"
      />,
    );
    expect(screen.getByTestId('copy')).toHaveTextContent('Saved on the phone · as of 14:30');
  });
});
