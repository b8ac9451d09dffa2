/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocale } from '@/constants/appLocale';
import { fullscreenDialogRoute, pageRoute, push } from '@/core/navigation/appNavigator';
import { FoundCodeScreen } from '@/core/presentations/screens/parcel/FoundCodeScreen';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { NetworkApi } from '@/core/services/networkApi';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { memorySecrets } from '@/test/memorySecureStore';
import { renderWithApp } from '@/test/renderWithApp';
import { initTranslation, i18n, setLocale } from '@/utils/translation';

// Swaps the secure storage for an in-memory module, whose `memorySecrets` the tests fill directly.
// The require sits in the factory because jest hoists the mock above the imports.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

const en = jest.requireActual('../../../../../assets/translations/en-US.json');

let server: TestServer;
/**
 * A variable and not a constant, because the no-answer test points it at a dead server for a
 * while.
 */
let networkApi: NetworkApi;

beforeAll(async () => {
  server = await startTestServer();
  if (!i18n.isInitialized) await initTranslation();
  // The expected texts come from en-US.json, so the language is set explicitly.
  await setLocale(AppLocale.all[0]);
  if (!locator.isRegistered(NavigationService)) setupLocator();
  networkApi = new NetworkApi({ baseUrl: server.baseUrl, adapter: 'http' });
  // The getter reads the variable on each access, so assigning another NetworkApi takes effect
  // without a new spy.
  jest.spyOn(NetworkApi, 'instance', 'get').mockImplementation(() => networkApi);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  memorySecrets.clear();
  memorySecrets.set('AccessToken', 'claim-access-Qw3');
  // The server outlives the single test. Without this reset `claims()` would count earlier
  // requests, and a handler answering 500 would carry over.
  server.requests.length = 0;
  server.handle(() => ({ body: { message: 'Success' } }));
});

/** Opens the claim screen over a home marker, as the scan screen does. */
async function openClaim(code: string) {
  const screenClosed = jest.fn();
  await renderWithApp(<Text testID="under-claim">scan screen</Text>, {
    navigation: locator.get(NavigationService),
  });
  const navigator = locator.get(NavigationService).navigatorKey;
  // The push below goes through this ref, which can navigate only once its container is ready.
  await waitFor(() => expect(navigator.isReady()).toBe(true));
  let left = false;
  // Assigned inside the callback of act, which the type checker cannot follow, hence the `!`.
  let pushed!: Promise<void>;
  act(() => {
    pushed = push(
      navigator,
      fullscreenDialogRoute(() => <FoundCodeScreen code={code} screenClosed={screenClosed} />),
    );
  });
  // Turns the route's promise into a flag, so that a test can assert the screen is still open
  // without awaiting a promise that has not settled.
  void pushed.then(() => {
    left = true;
  });
  expect(await screen.findByTestId('found-code-screen')).toBeOnTheScreen();
  return { screenClosed, hasLeft: () => left, pushed };
}

/**
 * One string per request, so a single comparison covers the count, order, method and path.
 */
const claims = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Gives an unwanted effect 100 ms to appear before a test asserts that nothing changed; waitFor
 * cannot do this, as it passes on its first successful check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('FoundCodeScreen layouts', () => {
  // 9223372036854775808 is 2^63, one more than a signed 64-bit integer can hold; the value just
  // below it is claimed further down. The others are no whole number at all.
  it.each([['abc'], ['---'], ['9223372036854775808'], ['12.5'], ['']])(
    '%j shows the invalid layout at once and sends nothing',
    async (code) => {
      const { screenClosed, hasLeft } = await openClaim(code);
      expect(screen.getByTestId('found-code-invalid')).toBeOnTheScreen();
      expect(screen.getByText(en.parcelScanDetail.invalidQR)).toBeOnTheScreen();
      expect(screen.queryByTestId('claim-confirm')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('claim-back'));
      await waitFor(() => expect(hasLeft()).toBe(true));
      // Leaving by the back button reports the close once, although nothing was claimed.
      expect(screenClosed).toHaveBeenCalledTimes(1);
      expect(claims()).toEqual([]);
    },
  );

  it('shows the code as scanned, zeros and all, and claims the number without them', async () => {
    await openClaim(' 0002001 ');
    expect(screen.getByTestId('found-code-confirm')).toBeOnTheScreen();
    // The identity normalizer turns off the default trimming and collapsing of spaces, which would
    // hide the loss of the blanks around the code.
    expect(screen.getByTestId('found-code-text')).toHaveTextContent(' 0002001 ', {
      normalizer: (s) => s,
    });
    expect(screen.getByText(en.parcelScanDetail.confirmMessage)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('claim-confirm'));
    await waitFor(() =>
      expect(claims()).toEqual(['GET /api/v1/same-day-driver/orders/2001/claim']),
    );
    expect(server.requests[0].headers.authorization).toBe('Bearer claim-access-Qw3');
  });

  // 0x7d1 is hexadecimal: 7 × 256 + 13 × 16 + 1 = 2001. The last value must reach the path digit
  // for digit, while a plain JavaScript number would round it and print 9223372036854776000.
  it.each([
    ['-42', '/api/v1/same-day-driver/orders/-42/claim'],
    ['0x7d1', '/api/v1/same-day-driver/orders/2001/claim'],
    ['9223372036854775807', '/api/v1/same-day-driver/orders/9223372036854775807/claim'],
  ])('%j is claimed at %s', async (code, path) => {
    await openClaim(code);
    fireEvent.press(screen.getByTestId('claim-confirm'));
    await waitFor(() => expect(claims()).toEqual([`GET ${path}`]));
  });

  it('cancel reports the screen closed, then closes it, sending nothing', async () => {
    const { screenClosed, hasLeft } = await openClaim('2001');
    fireEvent.press(screen.getByTestId('claim-cancel'));
    await waitFor(() => expect(hasLeft()).toBe(true));
    expect(screenClosed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('under-claim')).toBeOnTheScreen();
    expect(claims()).toEqual([]);
  });
});

describe('claimParcel', () => {
  it('200: shows the success text, closes, and reports the screen closed', async () => {
    const { screenClosed, hasLeft } = await openClaim('2001');
    fireEvent.press(screen.getByTestId('claim-confirm'));
    expect(await screen.findByText(en.parcelScanDetail.success)).toBeOnTheScreen();
    await waitFor(() => expect(hasLeft()).toBe(true));
    expect(screenClosed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [400, { detail: 'The parcel belongs to another driver' }],
    [404, { detail: 'Parcel not found' }],
  ])('%i: turns into the invalid layout and reports the screen closed', async (status, body) => {
    server.handle(() => ({ status, body }));
    const { screenClosed, hasLeft } = await openClaim('2006');
    fireEvent.press(screen.getByTestId('claim-confirm'));
    expect(await screen.findByTestId('found-code-invalid')).toBeOnTheScreen();
    expect(screen.getByText(en.parcelScanDetail.invalidQR)).toBeOnTheScreen();
    // The callback alone does not mean that the route was left: here it has been called while the
    // screen stays open with the invalid layout.
    expect(screenClosed).toHaveBeenCalledTimes(1);
    expect(hasLeft()).toBe(false);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  it('500: keeps the confirm layout, so a second press sends a second claim', async () => {
    server.handle(() => ({ status: 500, body: { detail: 'down' } }));
    const { screenClosed, hasLeft } = await openClaim('2001');
    fireEvent.press(screen.getByTestId('claim-confirm'));
    // The report shows that the answer has been handled, so the layout checks after it do not run
    // too early.
    await waitFor(() => expect(screenClosed).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('found-code-confirm')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    // Swapped while the screen is still open, so the second press of the same button meets a
    // server that accepts the claim.
    server.handle(() => ({ body: { message: 'Success' } }));
    fireEvent.press(screen.getByTestId('claim-confirm'));
    await waitFor(() => expect(hasLeft()).toBe(true));
    expect(claims()).toHaveLength(2);
  });

  // What these answers share is a body that is no JSON object, and that outweighs the status: this
  // 404 leaves the layout alone, unlike the 404 with a `detail` above, and the 200 with a JSON
  // text is no success.
  it.each([
    ['an empty body', { body: '' }],
    ['a body that is no JSON', { body: 'Bad Gateway' }],
    ['a JSON array', { body: '[]' }],
    ['a 200 whose body is a JSON text', { body: '"Success"' }],
    ['a 404 whose body is no JSON', { status: 404, body: 'Not Found' }],
  ])('%s: nothing changes and the screen is not reported closed', async (_, answer) => {
    server.handle(() => answer);
    const { screenClosed, hasLeft } = await openClaim('2001');
    fireEvent.press(screen.getByTestId('claim-confirm'));
    // First the request must have arrived; only then does the settling time cover the handling of
    // its answer.
    await waitFor(() => expect(claims()).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('found-code-confirm')).toBeOnTheScreen();
    expect(screenClosed).not.toHaveBeenCalled();
    expect(hasLeft()).toBe(false);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  it('no answer: nothing changes; the driver can confirm again', async () => {
    // Started and closed at once to obtain a base URL where nothing listens any more, so that the
    // claim gets no answer.
    const closed = await startTestServer();
    await closed.close();
    networkApi = new NetworkApi({ baseUrl: closed.baseUrl, adapter: 'http' });
    try {
      const { screenClosed } = await openClaim('2001');
      fireEvent.press(screen.getByTestId('claim-confirm'));
      await settle();
      expect(screen.getByTestId('found-code-confirm')).toBeOnTheScreen();
      expect(screenClosed).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests reach the live server. In
      // this test it also lets the screen that is already open succeed on its next press.
      networkApi = new NetworkApi({ baseUrl: server.baseUrl, adapter: 'http' });
    }
    fireEvent.press(screen.getByTestId('claim-confirm'));
    expect(await screen.findByText(en.parcelScanDetail.success)).toBeOnTheScreen();
  });

  it('a claim answered after the driver left closes nothing else', async () => {
    // The 200 ms delay outlasts the two presses and ends within the 400 ms wait, so the answer
    // comes after the cancel and before the final checks.
    server.handle(() => ({ body: { message: 'Success' }, delayMs: 200 }));
    const { screenClosed, hasLeft } = await openClaim('2001');
    fireEvent.press(screen.getByTestId('claim-confirm'));
    fireEvent.press(screen.getByTestId('claim-cancel'));
    await waitFor(() => expect(hasLeft()).toBe(true));
    // Something else is open by the time the answer comes.
    act(() => {
      void push(
        locator.get(NavigationService).navigatorKey,
        pageRoute(() => <Text testID="next-page">next</Text>),
      );
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByTestId('next-page')).toBeOnTheScreen();
    // Once for the cancel and once for the late success, which still reports but must not close
    // the page now on top.
    expect(screenClosed).toHaveBeenCalledTimes(2);
  });
});
