/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLocale } from '@/constants/appLocale';
import { ParcelDetailScreen } from '@/core/presentations/screens/parcel/ParcelDetailScreen';
import { AuthWidgetBuilder } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { ChoiceNotifier, reasons } from '@/core/providers/choiceNotifier';
import { forgetBackendFeatures } from '@/core/providers/parcels/backendFeatures';
import { OUTBOX_KEY } from '@/core/providers/outbox/storedOutbox';
import { QueryScope } from '@/core/providers/queryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { driverJson } from '@/test/driverFixtures';
import { type RecordedRequest } from '@/test/httpServer';
import { renderWithApp } from '@/test/renderWithApp';
import { setUpScreenTestBed } from '@/test/screenTestBed';
import { setLocale } from '@/utils/translation';
import { resetAppOutboxForTests } from '@/test/testHooks';

// Babel's Jest plugin hoists this call above the imports, so modules that import the secure store
// get the in-memory one from the start. The factory calls require itself because a hoisted factory
// must not use imported bindings, which do not exist yet when it runs.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

/**
 * Expected texts come from the translation files themselves, so rewording a string does not break
 * a test, while renaming a key does.
 */
const en = jest.requireActual('../../../../../assets/translations/en-US.json');
const km = jest.requireActual('../../../../../assets/translations/km-KM.json');

/**
 * The parcel the fake backend holds. The handler reads this variable on each request, so a test
 * changes what the next GET answers by altering or reassigning it.
 */
let parcel: Record<string, unknown>;

const PARCEL_PATH = '/api/v1/same-day-driver/orders/1005';
const FEATURES_PATH = '/api/v1/same-day-driver/features';
/**
 * The tests measure reloads by the length of this list: 1 after the screen has opened, 2 after one
 * reload. It names `bed` before its declaration, which works because the body runs only when a
 * test calls it.
 */
const parcelGets = () =>
  bed.server.requests.filter((r) => r.method === 'GET' && r.path === PARCEL_PATH);
const posts = () => bed.server.requests.filter((r) => r.method === 'POST');

// A backend without proofs: a delivered mark opens no proof step.
function backend(post: (request: RecordedRequest) => { status?: number; body?: object | string }) {
  // Only the parcel's GET and the features path are answered here; every other request, whatever
  // its method, goes to `post`. Reading `parcel` inside the returned function, not when the
  // handler is built, lets a POST change what the reload after it receives.
  return (request: RecordedRequest) =>
    request.method === 'GET' && request.path === PARCEL_PATH
      ? { body: parcel }
      : request.path === FEATURES_PATH
        ? { status: 404, body: { message: 'Not Found' } }
        : post(request);
}

// Signed in, as every driver who reaches this screen is.
const bed = setUpScreenTestBed('detail-access-Zr8', { signedIn: true });

// Tests both mutate the parcel in place (`parcel.status = …`) and replace it, so it is built anew
// each time. Status code '0' gives an open parcel with both action buttons, and each phone field
// holds two numbers joined by a slash.
beforeEach(async () => {
  forgetBackendFeatures();
  parcel = {
    id: 1005,
    recipient_name: 'Chan Thida',
    recipient_phone: '012111222/098333444',
    address: 'St. 2004, Sen Sok',
    package_price: '12.50',
    package_price_currency: 'USD',
    created_date: '2024-03-05T09:07:00Z',
    status: { code: '0', str: 'ongoing', remark: null },
    sender: { name: 'Lim Shop', phone: '011222333/016444555' },
  };
  // The default answer accepts any mark. A test that needs another outcome calls `handle` again,
  // before opening the screen when the first read matters and after it when only the mark does.
  bed.server.handle(backend(() => ({ body: { message: 'Success', statusCode: '200' } })));
});

// The test of an error status leaves a mark in the outbox, which must not turn up as pending work
// in the test after it.
afterEach(() => resetAppOutboxForTests());

/** The screen below the signed-in driver, who comes from the stored session as in the app. */
function renderScreen() {
  // The builder draws nothing until the stored session has yielded a driver, so the screen is not
  // there right after rendering. The navigation service is the locator's own, the same one the
  // screen pushes its dialogs on and `routesNamed` counts.
  return renderWithApp(
    <AuthWidgetBuilder
      builder={({ driver }) =>
        driver === null ? null : (
          <QueryScope>
            <ParcelDetailScreen parcelId={1005} />
          </QueryScope>
        )
      }
    />,
    { navigation: locator.get(NavigationService) },
  );
}

/**
 * `parcel-detail` is drawn only once a read has delivered a parcel, so on return exactly one GET
 * has been recorded. The later counts of 1 and 2 build on that.
 */
async function openScreen() {
  const view = await renderScreen();
  expect(await screen.findByTestId('parcel-detail')).toBeOnTheScreen();
  return view;
}

/**
 * Reads the raw stored value instead of asking a provider, so it proves the mark was really
 * written. A key never written counts as an empty outbox.
 */
const storedOutbox = async (): Promise<{ kind: string; parcelId: number; driverId: number }[]> =>
  JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

/** The ids of a contact's number controls in the order drawn, and whether they share a line. */
function numbersDrawn(prefix: string) {
  // Climbs from the first number to the nearest ancestor that also contains the second; that box's
  // direction decides how the two are laid out. The contact needs at least two numbers, or the
  // climb runs out of parents and throws.
  let box = screen.getByTestId(`${prefix}-0`).parent;
  while (box !== null && within(box).queryByTestId(`${prefix}-1`) === null) box = box.parent;
  if (box === null) throw new Error(`no box holds the numbers of ${prefix}`);
  // The pattern is anchored at both ends, so ids that merely begin with the prefix are left out.
  const ids = within(box)
    .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
    .map((control) => control.props.testID as string);
  // React Native lays children out in a column when no direction is set, hence the fallback. The
  // Set drops an id found on more than one node and keeps the order of first appearance.
  const direction = StyleSheet.flatten(box.props.style)?.flexDirection ?? 'column';
  return { ids: [...new Set(ids)], direction };
}

/**
 * Despite its name this returns the element, not its string; it throws when the id is absent.
 */
const text = (testID: string) => screen.getByTestId(testID);
/**
 * Counts open routes in the root navigator, 0 if it has no state yet. `routesNamed('Dialog')` is
 * how the tests tell an open dialog from a closed one.
 */
const routesNamed = (name: string) =>
  (locator.get(NavigationService).navigatorKey.getRootState()?.routes ?? []).filter(
    (r) => r.name === name,
  ).length;

/** Lets the modal host behind a dialog finish mounting. */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ParcelDetailScreen layout', () => {
  it('shows the parcel, the sender phone unchanged and the receiver phones one per line', async () => {
    await openScreen();
    expect(text('detail-title-id')).toHaveTextContent('Parcel ID: #1005');
    // Label and value are separate texts, so their contents join without a space. Hour and minute
    // are not padded: 09:07 is shown as 9:7.
    expect(text('detail-date')).toHaveTextContent(`${en.parcelDetail.date}2024-03-05 9:7`);
    expect(text('detail-sender-phone')).toHaveTextContent(
      `${en.parcelDetail.contactNumber}011222333/016444555`,
    );
    // The slash is gone because the receiver's numbers are split into lines; 012111222 and
    // 098333444 simply run together in the joined text. The sender's slash stays.
    expect(text('detail-recipient-phone')).toHaveTextContent(
      `${en.parcelDetail.contactNumber}012111222098333444`,
    );
    // Each number is a control of its own: the receiver's stacked, the sender's on one line.
    const numbers = [
      'sender-number-0',
      'sender-number-1',
      'recipient-number-0',
      'recipient-number-1',
    ];
    // The accessibility label is the translated template with the number filled in, so a screen
    // reader can tell the four buttons apart.
    expect(numbers.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(
      ['011222333', '016444555', '012111222', '098333444'].map((number) =>
        en.parcelDetail.contactActions.replace('{{number}}', number),
      ),
    );
    for (const id of numbers)
      expect(screen.getByTestId(id)).toHaveProp('accessibilityRole', 'button');
    // The receiver's numbers one under the other, in their order; the sender's side by side.
    expect(numbersDrawn('recipient-number')).toEqual({
      ids: ['recipient-number-0', 'recipient-number-1'],
      direction: 'column',
    });
    expect(numbersDrawn('sender-number')).toEqual({
      ids: ['sender-number-0', 'sender-number-1'],
      direction: 'row',
    });
    expect(text('detail-address-link')).toHaveTextContent('St. 2004, Sen Sok');
    expect(text('detail-price')).toHaveTextContent(`${en.parcelDetail.collectPrice}USD 12.50`);
    expect(parcelGets()[0].headers.authorization).toBe('Bearer detail-access-Zr8');
  });

  // Codes '1' and '3' close the parcel and hide both buttons. An unknown code such as '5', or no
  // status at all, has no label but keeps the buttons, so the driver can still act on it.
  it.each([
    ['0', en.parcelStatus.onGoing, true],
    ['1', en.parcelStatus.completed, false],
    ['2', en.parcelStatus.failed, true],
    ['3', en.parcelStatus.returned, false],
    ['5', '', true],
    [null, '', true],
  ])('status %s: label "%s", action buttons shown: %s', async (code, label, actions) => {
    parcel.status = code === null ? null : { code };
    await openScreen();
    expect(text('detail-status')).toHaveTextContent(label, { exact: true });
    expect(screen.queryByTestId('mark-complete') !== null).toBe(actions);
    expect(screen.queryByTestId('mark-fail') !== null).toBe(actions);
  });

  // A remark is matched to the letter: 'take later' differs in case and 'Return ' has a trailing
  // space, so neither is recognised and the row stays empty. The empty row keeps its test id, so
  // it can still be found.
  it.each([
    ['Cannot contact', en.parcelDetail.reason1],
    ['Take later', en.parcelDetail.reason2],
    ['Return', en.parcelDetail.reason3],
    ['take later', ''],
    ['Return ', ''],
    [null, ''],
  ])('remark %j shows "%s"', async (remark, shown) => {
    parcel.status = { code: '2', remark };
    await openScreen();
    expect(text('detail-remark')).toHaveTextContent(shown, { exact: true });
  });

  it('shows absent values as empty, never as null', async () => {
    // Every field but the id is absent, not null, so each row has to find its own empty value.
    parcel = { id: 1005 };
    await openScreen();
    expect(screen.queryByText(/null/)).not.toBeOnTheScreen();
    expect(text('detail-date')).toHaveTextContent(en.parcelDetail.date, { exact: true });
  });

  it('shows "Error=====" when the parcel cannot be loaded, and a pull retries', async () => {
    // The very first read fails, so there is no earlier parcel to fall back on and the error view
    // is the only thing to show.
    bed.server.handle(() => ({ status: 500, body: 'down' }));
    await renderScreen();
    expect(await screen.findByTestId('detail-error')).toBeOnTheScreen();
    bed.server.handle(backend(() => ({})));
    const scroll = screen.getByTestId('detail-scroll');
    // No native pull gesture exists here, so the refresh control's handler is called directly. Two
    // GETs at the end, the failed one and the pull, also show that no silent retry ran in between.
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('parcel-detail')).toBeOnTheScreen();
    expect(parcelGets()).toHaveLength(2);
  });
});

describe('a parcel the phone never held, read with no network', () => {
  it('shows "Error=====" with its reload, which reads again', async () => {
    // Both reads below reach the server while the manager reports offline, so a read is attempted
    // instead of being paused until the network returns.
    act(() => onlineManager.setOnline(false));
    try {
      bed.server.handle(() => ({ drop: true }));
      await renderScreen();
      expect(await screen.findByTestId('detail-error')).toHaveTextContent('Error=====');
      bed.server.handle(backend(() => ({})));
      fireEvent.press(screen.getByTestId('detail-reload'));
      expect(await screen.findByTestId('parcel-detail')).toBeOnTheScreen();
      expect(parcelGets()).toHaveLength(2);
    } finally {
      // The online state is global to the query library; left at false, it would carry over into
      // the tests that follow.
      act(() => onlineManager.setOnline(true));
    }
  });
});

describe('a read that gets no answer after one that did', () => {
  it('shows the parcel the phone holds, with the copy’s line, and reads again when online', async () => {
    await openScreen();
    // A dropped connection is not an answer, unlike the status 500 above: the parcel from the
    // first GET stays on screen and the copy's line appears over it.
    bed.server.handle(() => ({ drop: true }));
    const scroll = screen.getByTestId('detail-scroll');
    act(() => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(parcelGets()).toHaveLength(2));
    expect(await screen.findByTestId('detail-from-copy')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-error')).not.toBeOnTheScreen();
    expect(text('parcel-detail')).toBeOnTheScreen();

    parcel = { ...parcel, status: { code: '1' } };
    bed.server.handle(backend(() => ({})));
    // The manager notifies its listeners only when the value changes. It is already online here,
    // so it has to go offline first for the second call to count as a reconnection.
    act(() => {
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await waitFor(() => expect(text('detail-status')).toHaveTextContent(en.parcelStatus.completed));
    expect(screen.queryByTestId('detail-from-copy')).not.toBeOnTheScreen();
    // The first read, the dropped one and the one on reconnecting; a higher number would mean
    // reads that nobody asked for.
    expect(parcelGets()).toHaveLength(3);
  });
});

describe('marking the parcel delivered', () => {
  // Returns as soon as the positive button is pressed, before the POST has been answered, so
  // callers must wait for a visible result. The tick is needed because the dialog is not mounted
  // directly after the press.
  async function confirm() {
    fireEvent.press(screen.getByTestId('mark-complete'));
    await tick();
    expect(screen.getByText(en.parcelDetail.confirmComplete)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-positive'));
  }

  it('"Success" shows the success message and reloads into the completed state', async () => {
    await openScreen();
    // The parcel turns completed only while the POST is being answered, so the completed badge can
    // come only from a read made after it.
    bed.server.handle(
      backend(() => {
        parcel = { ...parcel, status: { code: '1' } };
        return { body: { message: 'Success' } };
      }),
    );
    await confirm();
    expect(await screen.findByText(en.parcelScanDetail.success)).toBeOnTheScreen();
    await waitFor(() => expect(text('detail-status')).toHaveTextContent(en.parcelStatus.completed));
    expect(screen.queryByTestId('mark-complete')).not.toBeOnTheScreen();
    expect(posts().map((r) => [r.path, r.body])).toEqual([[`${PARCEL_PATH}/complete`, '']]);
    expect(posts()[0].headers.authorization).toBe('Bearer detail-access-Zr8');
  });

  // Delivery is judged by the message alone, which must be exactly 'Success'. A statusCode of
  // '200' does not make up for another message, a missing one or a different case.
  it.each([
    ['a success status code with another message', { statusCode: '200', message: 'Done' }],
    ['no message', { statusCode: '200' }],
    ['"success" in another case', { message: 'success' }],
  ])('%s counts as a failure and reloads nothing', async (_, envelope) => {
    await openScreen();
    bed.server.handle(backend(() => ({ body: envelope })));
    await confirm();
    expect(await screen.findByText(en.parcelDetail.packageMsg1)).toBeOnTheScreen();
    expect(parcelGets()).toHaveLength(1);
  });

  it('an error status keeps the mark on the phone, tells the driver so, and reloads nothing', async () => {
    await openScreen();
    // The HTTP status outranks the body: despite the message 'Success', a 500 means the mark was
    // not taken, so it goes to the outbox with the driver's id. One POST shows that it is not sent
    // again at once.
    bed.server.handle(backend(() => ({ status: 500, body: { message: 'Success' } })));
    await confirm();
    expect(await screen.findByText(en.parcelOutbox.kept)).toBeOnTheScreen();
    expect(await storedOutbox()).toEqual([
      expect.objectContaining({ kind: 'complete', parcelId: 1005, driverId: driverJson.id }),
    ]);
    expect(posts()).toHaveLength(1);
    expect(parcelGets()).toHaveLength(1);
  });

  // '[1]' is valid JSON but an array, so there is no envelope to read a message from.
  it.each([['a body that is no JSON object', { body: '[1]' }]])(
    '%s ends with no message and no reload',
    async (_, answer) => {
      await openScreen();
      bed.server.handle(backend(() => answer));
      await confirm();
      await waitFor(() => expect(posts()).toHaveLength(1));
      // An absence cannot be waited for. Once the POST has been seen, this pause gives a wrong
      // message or reload time to appear before the checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
      expect(parcelGets()).toHaveLength(1);
    },
  );

  it('declining sends nothing', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('mark-complete'));
    await tick();
    // Zero dialog routes show that the dialog really closed, not just that nothing was sent.
    fireEvent.press(screen.getByTestId('dialog-negative'));
    await tick();
    expect(routesNamed('Dialog')).toBe(0);
    expect(posts()).toHaveLength(0);
  });
});

describe('the failure reason dialog', () => {
  async function openDialog() {
    const view = await openScreen();
    fireEvent.press(screen.getByTestId('mark-fail'));
    await tick();
    expect(screen.getByTestId('reason-dialog')).toBeOnTheScreen();
    return view;
  }

  // Collects every reason marked as checked, so an expectation such as [3] also proves that the
  // former choice was cleared.
  const checked = () =>
    reasons()
      .filter((r) => screen.getByTestId(`reason-${r.id}`).props.accessibilityState?.checked)
      .map((r) => r.id);

  it('opens on reason 1 and reports it when submitted untouched', async () => {
    // The notifier holds the same object that `reasons()` lists, which `toBe` checks by identity.
    // Index 0 is the reason with id 1, and that id is what the request body carries.
    const { holders } = await openDialog();
    expect(holders.read(ChoiceNotifier).choice).toBe(reasons()[0]);
    expect(checked()).toEqual([1]);
    fireEvent.press(screen.getByTestId('reason-submit'));
    expect(await screen.findByText(en.parcelDetail.savedChange)).toBeOnTheScreen();
    expect(posts().map((r) => [r.path, r.body])).toEqual([[`${PARCEL_PATH}/fail`, '{"reason":1}']]);
    // Closing reloads the parcel.
    await waitFor(() => expect(parcelGets()).toHaveLength(2));
    expect(routesNamed('Dialog')).toBe(0);
  });

  it('keeps a choice after cancel: the next dialog shows it, and cancel reloads', async () => {
    // The choice lives in the notifier, outside the dialog, so it outlasts the dialog's closing:
    // reason 3, at index 2, is still checked when the dialog opens again.
    const { holders } = await openDialog();
    fireEvent.press(screen.getByTestId('reason-3'));
    expect(checked()).toEqual([3]);
    fireEvent.press(screen.getByTestId('reason-cancel'));
    expect(await screen.findByText(en.parcelDetail.operationCancel)).toBeOnTheScreen();
    await waitFor(() => expect(parcelGets()).toHaveLength(2));
    expect(posts()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('mark-fail'));
    await tick();
    expect(checked()).toEqual([3]);
    expect(holders.read(ChoiceNotifier).choice).toBe(reasons()[2]);
  });

  it('a tap outside closes it without a message or a request, and reloads', async () => {
    await openDialog();
    // The third way out, beside submit and cancel. It shares their reload but neither reports nor
    // shows a message.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(parcelGets()).toHaveLength(2));
    expect(posts()).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  // Unlike the delivered mark, a failure report does not look into the envelope: a 2xx answer is
  // enough, even with `error: true`.
  it('an error envelope still counts as success', async () => {
    bed.server.handle(
      backend(() => ({ body: { error: true, message: 'Nope', statusCode: '200' } })),
    );
    await openDialog();
    fireEvent.press(screen.getByTestId('reason-submit'));
    expect(await screen.findByText(en.parcelDetail.savedChange)).toBeOnTheScreen();
    await waitFor(() => expect(routesNamed('Dialog')).toBe(0));
  });

  it('stays open after a failed report, and a second submit sends again', async () => {
    // A 400 leaves the dialog and its choice in place, so the driver can submit again without
    // choosing anew; both requests carry reason 2.
    bed.server.handle(backend(() => ({ status: 400, body: { error: true, message: 'bad' } })));
    await openDialog();
    fireEvent.press(screen.getByTestId('reason-2'));
    fireEvent.press(screen.getByTestId('reason-submit'));
    expect(await screen.findByText(en.commons.somethingWentWrong)).toBeOnTheScreen();
    expect(routesNamed('Dialog')).toBe(1);
    expect(checked()).toEqual([2]);
    bed.server.handle(backend(() => ({ body: { message: 'ok' } })));
    fireEvent.press(screen.getByTestId('reason-submit'));
    await waitFor(() => expect(routesNamed('Dialog')).toBe(0));
    expect(posts().map((r) => r.body)).toEqual(['{"reason":2}', '{"reason":2}']);
  });

  it('an open dialog follows a switch of language and keeps the reason chosen', async () => {
    await openDialog();
    fireEvent.press(screen.getByTestId('reason-2'));
    // The list must be the same object after the switch. The reasons are therefore not rebuilt per
    // language; their texts are translated when drawn, and the choice stays valid.
    const made = reasons();
    await act(() => setLocale(AppLocale.all[1]));
    try {
      for (const key of ['reason1', 'reason2', 'reason3'] as const) {
        expect(screen.getByText(km.parcelDetail[key])).toBeOnTheScreen();
      }
      expect(screen.queryByText(en.parcelDetail.reason1)).not.toBeOnTheScreen();
      expect(checked()).toEqual([2]);
      expect(reasons()).toBe(made);
    } finally {
      // The locale is global, so it is put back even when an expectation above fails; otherwise
      // later tests would look for English texts on a Khmer screen.
      await act(() => setLocale(AppLocale.all[0]));
    }
    expect(screen.getByText(en.parcelDetail.reason2)).toBeOnTheScreen();
    expect(checked()).toEqual([2]);
  });
});
