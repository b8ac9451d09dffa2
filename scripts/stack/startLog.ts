import fs from 'node:fs';
import path from 'node:path';

const ANSI = /\x1b\[[0-9;]*m/g;

// The dev server prints each console entry of an app as "Web  LOG  text" and the entry's
// further lines as they are, so an entry runs until the next line of a known kind.
const APP_ENTRY = /^(Web|Android|iOS) +(LOG|INFO|WARN|ERROR|DEBUG|TRACE)\b/;
// The dev server's own lines: bundling ("Web Bundled ..."), notes ("› ..."), warnings.
const SERVER_LINE = /^((Web|Android|iOS) \S|›|\s(WARN|ERROR|INFO|LOG)\b)/;
// What follows an error's message: a code frame and the call stack.
const ERROR_DETAIL = /^(\s*$|Code: |Call Stack\s*$)/;

/**
 * Tells, line by line, which output of the web app's dev server belongs on `npm start`'s
 * terminal: the server's own lines and the apps' errors (without code frame and stack).
 * The apps' debug entries, thousands in one try of the app, go to the log file only.
 */
export function devServerFilter(): (line: string) => boolean {
  let state: 'server' | 'error' | 'hidden' = 'server';
  return (raw) => {
    const line = raw.replace(ANSI, '');
    const entry = APP_ENTRY.exec(line);
    if (entry) {
      state = entry[2] === 'ERROR' ? 'error' : 'hidden';
    } else if (SERVER_LINE.test(line)) {
      state = 'server';
    } else if (state === 'error' && ERROR_DETAIL.test(line)) {
      state = 'hidden';
    }
    return state !== 'hidden';
  };
}

export interface StartLog {
  /** Where every line goes. */
  readonly file: string;
  /** A line for the terminal, kept in the file too. */
  say(line: string): void;
  /** A line for the file only. */
  keep(line: string): void;
}

/** A fresh log file for this run, readable by its owner only (it holds SMS codes). */
export function openStartLog(
  file: string,
  terminal: (text: string) => void = (text) => process.stdout.write(text),
): StartLog {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const fd = fs.openSync(file, 'w', 0o600);
  fs.fchmodSync(fd, 0o600);
  // Written at once, so that a crash leaves every line up to it in the file.
  const keep = (line: string) => {
    const time = new Date().toISOString().slice(11, 23);
    fs.writeSync(fd, `${time} ${line.replace(ANSI, '')}\n`);
  };
  return {
    file,
    keep,
    say: (line) => {
      terminal(`${line}\n`);
      keep(line);
    },
  };
}
