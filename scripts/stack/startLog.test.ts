/*
 * Checks which dev server lines reach the terminal and what the log file keeps. In the table, the
 * first character of a line is the expected verdict and the rest is the input. The test rebuilds
 * the same marked lines from the filter's answers, so a failed comparison shows exactly which
 * lines went the wrong way. The log test works on real files in a temporary directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { devServerFilter, openStartLog } from './startLog';

// Lines as the Expo dev server prints them; the ones marked "+" belong on the terminal.
const cases: { name: string; lines: string[] }[] = [
  {
    name: "the dev server's own lines",
    lines: [
      '+Starting Metro Bundler',
      '+\x1b[33m\x1b[7m\x1b[1m WARN \x1b[22m\x1b[27m\x1b[39m Failed to download React Native DevTools.',
      '+Web Bundled 8759ms index.ts (942 modules)',
      '+› Reloading apps',
    ],
  },
  {
    name: "an app's debug entries, over several lines each, up to the next server line",
    lines: [
      '-Web  LOG  ┌ DEBUG FirebaseHelper',
      '-│ initialising Firebase',
      '-└',
      '-Web  LOG  Running application "main" with appParams:',
      '- {"hydrate": undefined, "rootTag": "#root"} ',
      '-Development-level warnings: ON.',
      '-Web  INFO  %cDownload the React DevTools',
      '-Web  WARN  Animated: `useNativeDriver` is not supported',
      '-\x1b[1mWeb \x1b[22m\x1b[7m\x1b[1m DEBUG \x1b[22m\x1b[27m coloured',
      '+Web Bundled 891ms node_modules/firebase/app/dist/esm/index.esm.js (7 modules)',
    ],
  },
  {
    name: "an app's error: its message, not its code frame or stack",
    lines: [
      '-Web  LOG  ┌ DEBUG AuthWidget',
      '+Web  ERROR  ┌ ERROR main',
      '+│ portrait lock refused',
      '+└ [NotSupportedError: screen.orientation.lock() is not available on this device.] ',
      '-',
      '-Code: logger.ts',
      '-\x1b[0m \x1b[90m 45 |\x1b[39m   const out =',
      '-Call Stack',
      '-  write (src/utils/logger.ts:47:3)',
      '-Web  LOG  ┌ DEBUG AuthWidget',
      '-│ driver: none',
      '+Android  ERROR  TypeError: undefined is not a function',
    ],
  },
  {
    name: 'a bundling failure after a debug entry',
    lines: [
      '-Web  LOG  ┌ DEBUG DriverProvider',
      '+Web Bundling failed 12ms index.ts (1 module)',
      '+Unable to resolve "./missing" from "src/main.tsx"',
      '+',
      '+  1 | import x from "./missing";',
    ],
  },
];

describe("the web app's lines on npm start's terminal", () => {
  for (const { name, lines } of cases) {
    it(name, () => {
      // Each case needs a new filter, since it carries its state from line to line and begins by
      // showing lines.
      const shown = devServerFilter();
      // Lines must be fed in order, as continuation lines take the verdict of their entry: "│
      // initialising Firebase" is hidden after a LOG line, while "│ portrait lock refused" is
      // shown after an ERROR line.
      const seen = lines.map((line) => (shown(line.slice(1)) ? '+' : '-') + line.slice(1));
      assert.deepEqual(seen, lines);
    });
  }
});

describe('the log file of npm start', () => {
  it('keeps every line, the terminal only those said, and starts afresh each run', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-start-log-'));
    try {
      const file = path.join(dir, 'data', 'start.log');
      // This first open also has to create the `data` directory, and its line must be gone after
      // the second open.
      const old = openStartLog(file, () => {});
      old.say('from the last run');
      // The mode given when opening a file counts only if the file is created, so widening it here
      // proves that the next open tightens an existing file too.
      fs.chmodSync(file, 0o644);

      const terminal: string[] = [];
      const log = openStartLog(file, (text) => terminal.push(text));
      log.say('\x1b[32mSMS code for +85512345678: 123456\x1b[39m');
      log.keep('[web] Web  LOG  ┌ DEBUG AuthWidget');

      // The terminal gets the colour codes and an added newline; the file gets the same text
      // without colours.
      assert.deepEqual(terminal, ['\x1b[32mSMS code for +85512345678: 123456\x1b[39m\n']);
      const kept = fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .map((line) => line.replace(/^\d\d:\d\d:\d\d\.\d{3} /, ''));
      // The time prefix was stripped above because it changes with each run. The empty last item
      // comes from the newline that ends the second line.
      assert.deepEqual(kept, [
        'SMS code for +85512345678: 123456',
        '[web] Web  LOG  ┌ DEBUG AuthWidget',
        '',
      ]);
      // It holds codes and phone numbers.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.equal(fs.statSync(path.dirname(file)).mode & 0o777, 0o700);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
