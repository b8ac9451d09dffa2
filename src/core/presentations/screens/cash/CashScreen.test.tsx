/** @jest-environment node */
// The cash line and the cash screen against a backend on 127.0.0.1, for the signed-in driver.
import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppLocale } from '@/constants/appLocale';
import { CashLine } from '@/core/presentations/screens/cash/CashLine';
import { CashScreen } from '@/core/presentations/screens/cash/CashScreen';
import { AuthWidgetBuilder } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { QueryScope } from '@/core/providers/queryScope';
import { type Answer } from '@/test/httpServer';
import { renderWithApp } from '@/test/renderWithApp';
import { setUpScreenTestBed } from '@/test/screenTestBed';
import { resetAppOutboxForTests } from '@/test/testHooks';
import { setLocale } from '@/utils/translation';

// The stored session lives in memory here, so the signed-in driver can be restored without a
// device keystore.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

const CASH_PATH = '/api/v1/same-day-driver/cash/today';
const bed = setUpScreenTestBed('cash-access-Q4', { signedIn: true });

/**
 * In order: currency code, collected, handed over, carried over, to hand over, parcel count.
 * Amounts are text, as in the answer; an undefined carried-over amount stands for a backend that
 * does not send that field.
 */
type Currency = [string, string, string, string | undefined, string, number];
/** The backend's answer: per currency collected, handed over, carried over, to hand over. */
function cashAnswer(currencies: Currency[]): Answer {
  // The undefined case drops the carried_over key altogether instead of sending a null, because a
  // missing key is what the reader has to cope with.
  return {
    body: {
      statusCode: '200',
      error: false,
      message: 'Success',
      results: {
        day: '2027-01-01',
        currencies: currencies.map(([currency, collected, handed, carried, left, count]) => ({
          currency,
          collected,
          handed_over: handed,
          ...(carried === undefined ? {} : { carried_over: carried }),
          to_hand_over: left,
          parcel_count: count,
        })),
        parcels: [],
        left_out: 0,
      },
    },
  };
}

// The outbox and the locale are shared by the whole module, so both go back to their start;
// otherwise the Khmer case would leave its language to the tests after it.
afterEach(async () => {
  resetAppOutboxForTests();
  await act(() => setLocale(AppLocale.all[0]));
});

/** The home's line and the cash screen, below the driver signed in from the stored session. */
async function renderCash(answer: Answer) {
  // Only the cash path gets the given answer. Other requests receive a 404, so they cannot supply
  // figures by accident.
  bed.server.handle((request) => (request.path === CASH_PATH ? answer : { status: 404 }));
  await renderWithApp(
    <AuthWidgetBuilder
      builder={({ driver }) =>
        driver === null ? null : (
          <QueryScope>
            <View>
              <CashLine onOpen={() => undefined} />
              <CashScreen />
            </View>
          </QueryScope>
        )
      }
    />,
  );
  // The screen's progress mark has to be gone before a test reads figures. The home line is looked
  // up separately, with a wait of its own where it is expected.
  await waitFor(() => expect(screen.queryByTestId('cash-progress')).toBeNull());
}

/**
 * Gives the element, not its text: callers read its children themselves. It throws when the
 * element is missing, so absence is checked with queryByTestId instead.
 */
const textOf = (testID: string) => screen.getByTestId(testID);

describe('the cash the driver reads', () => {
  // The amounts add up as collected less handed over plus carried over: 12.50 - 5.00 + 2.75 =
  // 10.25 dollars, and 40000 - 0 + 0 = 40000 riel.
  const owing: Currency[] = [
    ['USD', '12.50', '5.00', '2.75', '10.25', 1],
    ['KHR', '40000', '0', '0', '40000', 1],
  ];
  // Both languages read the same answer, so the cases differ only in wording and in how riel is
  // written; the dollar figures are identical.
  it.each([
    [
      'English',
      AppLocale.all[0],
      {
        line: '$10.25 · 40,000 riel to hand over',
        names: ['US dollars', 'Riel'],
        usd: ['$12.50', '$5.00', '$2.75', '$10.25'],
        khr: ['40,000 riel', '0 riel', '40,000 riel'],
      },
    ],
    [
      'Khmer',
      AppLocale.all[1],
      {
        line: 'ប្រាក់ត្រូវប្រគល់ $10.25 · 40,000៛',
        names: ['ដុល្លារ', 'រៀល'],
        usd: ['$12.50', '$5.00', '$2.75', '$10.25'],
        khr: ['40,000៛', '0៛', '40,000៛'],
      },
    ],
  ])('in %s', async (_, locale, shown) => {
    // Set before rendering, so the first draw is already in the language under test.
    await act(() => setLocale(locale));
    await renderCash(cashAnswer(owing));
    // An exact match covers the whole line, including the order of the currencies and the
    // separator between them.
    expect(await screen.findByTestId('cash-line-text')).toHaveTextContent(shown.line, {
      exact: true,
    });
    expect([textOf('cash-USD-name'), textOf('cash-KHR-name')].map((n) => n.props.children)).toEqual(
      shown.names,
    );
    const usd = ['collected', 'handed-over', 'carried-over', 'left'];
    // Comparing the children directly pins the formatted string itself, with its sign, decimals
    // and grouping.
    expect(usd.map((figure) => textOf(`cash-USD-${figure}`).props.children)).toEqual(shown.usd);
    // Nothing owed of riel from earlier days: no such figure.
    expect(screen.queryByTestId('cash-KHR-carried-over')).toBeNull();
    // Riel has three figures and not four, since its carried-over amount is zero and is not drawn.
    const khr = ['collected', 'handed-over', 'left'];
    expect(khr.map((figure) => textOf(`cash-KHR-${figure}`).props.children)).toEqual(shown.khr);
    // The first request already carries the stored session's token, so the cash is not asked for
    // before the session is there.
    expect(bed.server.requests[0].headers.authorization).toBe('Bearer cash-access-Q4');
  });

  it('says when nothing is left to hand over', async () => {
    // 12.50 - 12.50 + 0.00 leaves 0.00. The currency is still in the answer, so the line stays and
    // changes its wording; it would vanish only with no currencies at all.
    await renderCash(cashAnswer([['USD', '12.50', '12.50', '0.00', '0.00', 1]]));
    expect(await screen.findByTestId('cash-line-text')).toHaveTextContent('Nothing to hand over', {
      exact: true,
    });
    // The cash screen keeps the zero as a figure, although the home line leaves zero amounts out.
    expect(textOf('cash-USD-left').props.children).toBe('$0.00');
  });

  it('from a backend whose answer has no carried_over: today alone', async () => {
    // With no carried-over key the rest is today's sum, 7.25 - 0.00 = 7.25, and the answer must
    // still be accepted as readable.
    await renderCash(cashAnswer([['USD', '7.25', '0.00', undefined, '7.25', 1]]));
    expect(await screen.findByTestId('cash-line-text')).toHaveTextContent('$7.25 to hand over', {
      exact: true,
    });
    expect(textOf('cash-USD-collected').props.children).toBe('$7.25');
    expect(screen.queryByTestId('cash-USD-carried-over')).toBeNull();
  });

  it('from a backend without the cash (404): nothing of it shows', async () => {
    await renderCash({ status: 404, body: { message: 'Not Found' } });
    // The absences below would also hold before anything was asked, so the test first makes sure
    // that the request has reached the server.
    await waitFor(() => expect(bed.server.requests.some((r) => r.path === CASH_PATH)).toBe(true));
    expect(screen.queryByTestId('cash-line')).toBeNull();
    expect(screen.queryByTestId('cash-content')).toBeNull();
    // Catches a dollar amount anywhere on the screen, also one drawn outside the two test ids
    // checked above.
    expect(screen.queryByText(/\$/)).toBeNull();
  });
});
