/*
 * Drives the failure boundary through the two ways the app can stop: a chunk whose load rejects,
 * and a screen that throws while drawing. The real lazyModule and appFailure store run; only the
 * platform's answers are mocked, so a test picks the outcome and then looks at which of progress
 * screen, error display or app is drawn. The store lives outside the rendered tree and outlasts a
 * test, hence its reset before the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';

import en from '../../../assets/translations/en-US.json';
import { AppFailureBoundary } from '@/core/presentations/AppFailureBoundary';
import { type ChunkFailure, onChunkFailure, restartApp } from '@/utils/newBuild';
import { appFailure } from '@/utils/appFailure';
import { lazyModule } from '@/utils/lazyModule';
import { i18n, initTranslation } from '@/utils/translation';

// The platform's side: whether the host serves another build, and a page reload.
jest.mock('@/utils/newBuild', () => ({
  onChunkFailure: jest.fn(),
  onChunkLoaded: jest.fn(),
  restartApp: jest.fn(),
}));
const chunkOutcome = jest.mocked(onChunkFailure);
const restart = jest.mocked(restartApp);

/**
 * Read again at each draw, so a test can mend or break the screen without rendering a new tree.
 */
let drawFails = false;
function Screen() {
  if (drawFails) throw new Error('Requiring unknown module "412"');
  return <Text testID="app-screen">home</Text>;
}

async function renderApp() {
  if (!i18n.isInitialized) await initTranslation();
  await i18n.changeLanguage('en-US');
  render(
    <I18nextProvider i18n={i18n}>
      <AppFailureBoundary>
        <Screen />
      </AppFailureBoundary>
    </I18nextProvider>,
  );
}

/** A chunk whose load fails, and the outcome the platform gives for it. */
async function chunkFails(outcome: ChunkFailure) {
  // A promise's executor runs at once, so this holds the real resolver before the load starts; the
  // empty function only gives the variable a first value.
  let settle: (value: ChunkFailure) => void = () => undefined;
  chunkOutcome.mockReturnValue(new Promise((resolve) => (settle = resolve)));
  const chunk = lazyModule(() => Promise.reject(new Error('Loading module failed')));
  await act(async () => {
    await expect(chunk.load()).rejects.toThrow('The code could not be loaded');
  });
  // While the platform looks into it, the app waits behind a progress screen.
  expect(screen.getByTestId('app-restarting')).toBeTruthy();
  // The async act lets the code waiting on the outcome run and redraw before the caller looks at
  // the screen.
  await act(async () => settle(outcome));
}

// clearAllMocks drops recorded calls but keeps return values, so a test that presses reload sets
// the answer of restartApp itself.
beforeEach(() => {
  drawFails = false;
  appFailure.reset();
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a chunk that does not load', () => {
  it('on a new build: the progress screen stays while the app starts again', async () => {
    await renderApp();
    await chunkFails('restarting');
    expect(screen.getByTestId('app-restarting')).toBeTruthy();
    expect(screen.queryByTestId('app-screen')).toBeNull();
  });

  it('right after such a restart: the error display, whose button reloads', async () => {
    // True means a reload is under way: the boundary then neither resets the store nor redraws.
    restart.mockReturnValue(true);
    await renderApp();
    await chunkFails('failedAgain');
    expect(screen.getByText(en.commons.notLoaded)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.commons.reload }));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("on the connection's account: the app as it was, for its own message", async () => {
    await renderApp();
    await chunkFails('connection');
    expect(screen.getByTestId('app-screen')).toBeTruthy();
    expect(screen.queryByTestId('app-error')).toBeNull();
  });
});

describe('a screen that throws while drawing', () => {
  it('leaves the error display, not a blank page; where no reload exists it draws again', async () => {
    drawFails = true;
    // With false the boundary has to recover by itself: it resets the store and clears the caught
    // error, which draws the children again.
    restart.mockReturnValue(false);
    await renderApp();
    expect(screen.getByTestId('app-error')).toBeTruthy();
    expect(screen.getByText(en.commons.notLoaded)).toBeTruthy();

    // Mended before the press; otherwise the redraw would throw again and bring the error display
    // straight back.
    drawFails = false;
    fireEvent.press(screen.getByRole('button', { name: en.commons.reload }));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app-screen')).toBeTruthy();
  });
});
