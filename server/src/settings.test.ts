/*
 * Checks how environment variables become the request time-out and the crash step: the defaults,
 * accepted values and refusals. Each case passes its own plain object, so none depends on
 * process.env or on another case. The refusals come from one table, with a test for each row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings as readSettingsOf, SettingsError } from './settings';

// Only the variables given: the caller's own ORVELA_* settings stay out.
const readSettings = (vars: Record<string, string>) => readSettingsOf(vars as NodeJS.ProcessEnv);

describe('the settings of the request time-out and the crash hook', () => {
  it('default to ten minutes and no crash', () => {
    const settings = readSettings({});
    assert.equal(settings.requestTimeoutSeconds, 600);
    assert.equal(settings.crashAt, null);
  });

  it('take a time-out in range and a step of the store with the fault hooks', () => {
    const settings = readSettings({
      ORVELA_REQUEST_TIMEOUT_SECONDS: '5',
      ORVELA_FAULTS: '1',
      ORVELA_CRASH_AT: 'photo-renamed',
    });
    assert.equal(settings.requestTimeoutSeconds, 5);
    assert.equal(settings.crashAt, 'photo-renamed');
  });

  // The pattern tells which check refused the row, so the other values must not trip an earlier
  // one: 'answering' is a valid step and lacks only the flag, while 'later' has the flag and fails
  // on its name.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a time-out of 0', { ORVELA_REQUEST_TIMEOUT_SECONDS: '0' }, /between 1 and 3600/],
    ['a time-out over an hour', { ORVELA_REQUEST_TIMEOUT_SECONDS: '3601' }, /between 1 and 3600/],
    ['a time-out that is no number', { ORVELA_REQUEST_TIMEOUT_SECONDS: '10s' }, /whole number/],
    ['a crash step without the fault hooks', { ORVELA_CRASH_AT: 'answering' }, /ORVELA_FAULTS=1/],
    [
      'a crash step of no name',
      { ORVELA_FAULTS: '1', ORVELA_CRASH_AT: 'later' },
      /one of photo-written/,
    ],
  ];
  for (const [what, env, message] of refused) {
    it(`refuse ${what}`, () => {
      assert.throws(
        () => readSettings(env),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          // assert.throws fails unless its validation function returns true.
          return true;
        },
      );
    });
  }
});
