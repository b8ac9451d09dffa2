/*
 * Renders the recipient's numbers and the address link together and drives them by test ID, as a
 * driver tapping would. React Native's Linking and expo-clipboard are replaced by fakes that share
 * module-level state: a test sets which schemes are handled or which call fails, then reads back
 * what was opened or copied. That state is reset before each test, so a fault has to be set inside
 * the test, ahead of the press that meets it. Messages are compared with the English translation
 * file.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppLocale } from '@/constants/appLocale';
import { AddressLink } from '@/core/presentations/screens/parcel/AddressLink';
import { PhoneNumbers } from '@/core/presentations/screens/parcel/PhoneNumbers';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { renderWithApp } from '@/test/renderWithApp';
import { i18n, initTranslation, setLocale } from '@/utils/translation';

// Linking at its module boundary: which schemes an app on the phone takes, and what it opened.
// The navigator listens for incoming links: it hears none.
const mockLinking = {
  handled: new Set<string>(),
  failOpen: false,
  failCheck: false,
  opened: [] as string[],
};
// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". The state is read inside the functions, not while the factory
// runs, because the factory can run before mockLinking is initialised.
jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: {
    addEventListener: () => ({ remove: () => undefined }),
    getInitialURL: async () => null,
    canOpenURL: async (url: string) => {
      if (mockLinking.failCheck) throw new Error('could not check');
      // Only the scheme decides: "tel:0772345678" gives "tel", and a geo: link gives "geo"
      // whatever its query holds.
      return mockLinking.handled.has(url.split(':')[0]);
    },
    openURL: async (url: string) => {
      // Throws before the push, so a refused link leaves the opened list empty.
      if (mockLinking.failOpen) throw new Error('No Activity found to handle Intent');
      mockLinking.opened.push(url);
    },
  },
}));

const mockCopied: string[] = [];
let mockCopyFails = false;
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    if (mockCopyFails) throw new Error('clipboard unavailable');
    mockCopied.push(text);
    return true;
  },
}));

const en = jest.requireActual('../../../../../assets/translations/en-US.json');

const ADDRESS = 'No. 45, St. 63, Phnom Penh';
/**
 * ADDRESS after encodeURIComponent: a space becomes %20 and a comma %2C, while full stops stay as
 * they are.
 */
const GEO = 'geo:0,0?q=No.%2045%2C%20St.%2063%2C%20Phnom%20Penh';

beforeAll(async () => {
  if (!i18n.isInitialized) await initTranslation();
  // The expected texts are read from en-US.json, so the first locale has to be the one that shows
  // them.
  await setLocale(AppLocale.all[0]);
  if (!locator.isRegistered(NavigationService)) setupLocator();
});

beforeEach(() => {
  // A fresh set for each test, since some tests clear it or delete a scheme from it.
  mockLinking.handled = new Set(['tel', 'sms', 'geo']);
  mockLinking.failOpen = false;
  mockLinking.failCheck = false;
  mockLinking.opened = [];
  // Emptied in place: the array is a const that the clipboard fake pushes to.
  mockCopied.length = 0;
  mockCopyFails = false;
});

async function renderDoorstep(recipient: string | null, address: string | null = ADDRESS) {
  await renderWithApp(
    <View>
      <PhoneNumbers text={recipient} layout="lines" testID="recipient-number" />
      <AddressLink address={address} />
    </View>,
    { navigation: locator.get(NavigationService) },
  );
}

async function choose(numberTestID: string, choice: 'call' | 'sms' | 'copy') {
  fireEvent.press(await screen.findByTestId(numberTestID));
  // The sheet must be on screen before its buttons are looked up, as getByTestId does not wait.
  expect(await screen.findByTestId('contact-sheet-number')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId(`contact-${choice}`));
}

describe('a number: call, message', () => {
  it.each([
    ['a call on the first number', 'tel:0772345678', 'recipient-number-0', 'call'],
    ['an SMS to the second number', 'sms:092111333', 'recipient-number-1', 'sms'],
  ] as const)('%s opens %s once, and the sheet closes', async (_, url, testID, choice) => {
    // The spaces around the slash and at both ends must not reach the links: the parts are trimmed
    // to 0772345678 and 092111333.
    await renderDoorstep(' 0772345678 / 092111333 ');
    await choose(testID, choice);
    // Comparing the whole list also proves that the link was opened just once.
    await waitFor(() => expect(mockLinking.opened).toEqual([url]));
    expect(screen.queryByTestId('contact-sheet')).not.toBeOnTheScreen();
    expect(screen.queryByText(en.parcelDetail.noAppForLink)).not.toBeOnTheScreen();
  });

  it.each([
    ['no app takes the link', () => mockLinking.handled.clear()],
    ['the check fails', () => (mockLinking.failCheck = true)],
    ['the app refuses it', () => (mockLinking.failOpen = true)],
  ])('when %s, the message bar says so and nothing opens', async (_, fault) => {
    fault();
    await renderDoorstep('0772345678');
    await choose('recipient-number-0', 'call');
    expect(await screen.findByText(en.parcelDetail.noAppForLink)).toBeOnTheScreen();
    expect(mockLinking.opened).toEqual([]);
  });

  it('copies the number as written, and says whether it could', async () => {
    await renderDoorstep('012 345 678');
    await choose('recipient-number-0', 'copy');
    expect(await screen.findByText(en.parcelDetail.numberCopied)).toBeOnTheScreen();
    // The copy keeps the spaces, although the dial string of the same number would be 012345678.
    expect(mockCopied).toEqual(['012 345 678']);

    // Same render as above, so this also shows that the sheet can be opened again after a copy.
    mockCopyFails = true;
    await choose('recipient-number-0', 'copy');
    expect(await screen.findByText(en.parcelDetail.copyFailed)).toBeOnTheScreen();
  });

  it('leaves a text that is no phone number as plain text', async () => {
    // The first part holds letters; the second has five digits, one fewer than the six a number
    // needs.
    await renderDoorstep('ask at the shop/12345');
    expect(screen.getByTestId('recipient-number-0')).toHaveTextContent('ask at the shop');
    expect(screen.getByTestId('recipient-number-1')).toHaveTextContent('12345');
    expect(screen.queryAllByRole('button', { name: /ask at the shop|12345/ })).toEqual([]);
  });
});

describe('the address: maps', () => {
  it('opens a geo: search, which offers every maps app on the phone', async () => {
    await renderDoorstep(null);
    fireEvent.press(screen.getByTestId('detail-address-link'));
    await waitFor(() => expect(mockLinking.opened).toEqual([GEO]));
  });

  it('with no maps app, the message bar says so', async () => {
    mockLinking.handled.delete('geo');
    await renderDoorstep(null);
    fireEvent.press(screen.getByTestId('detail-address-link'));
    expect(await screen.findByText(en.parcelDetail.noAppForLink)).toBeOnTheScreen();
    expect(mockLinking.opened).toEqual([]);
  });

  it.each([[''], ['   '], [null]])('an address of %j is plain text', async (address) => {
    await renderDoorstep(null, address);
    expect(screen.queryByTestId('detail-address-link')).not.toBeOnTheScreen();
  });
});
