// The depot records cash a driver handed over, on the machine that runs the backend:
//   npm run handover -- <national number> <currency> <amount>
// e.g. `npm run handover -- 012345678 USD 12.50`: any amount up to all he owes, whatever day
// he collected it. Reads the same data dir as the backend.
// Exit codes: 0 recorded, 1 refused, 2 usage or settings (no database there), 3 database locked.
import fs from 'node:fs';
import path from 'node:path';
import { currencyCode } from '../src/core/models/money';
import { DATABASE_FILE } from './src/app';
import { HandoverRefused, recordHandover } from './src/cash';
import { openDatabase, prepareStatements } from './src/database';
import { readSettings, SettingsError } from './src/settings';

const LOCKED = 3;

const USAGE = 'usage: npm run handover -- <national number, e.g. 012345678> <currency> <amount>';

/** "012345678" or "+85512345678" as the number drivers sign in with. */
function internationalNumber(typed: string): string | null {
  const digits = typed.replace(/[\s-]/g, '');
  if (/^\+855[1-9][0-9]{7,8}$/.test(digits)) return digits;
  if (/^0[1-9][0-9]{7,8}$/.test(digits)) return `+855${digits.slice(1)}`;
  return null;
}

/** SQLite gave up waiting for another writer (the backend, another hand-over). */
function isLocked(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

const lockedMessage = (file: string) =>
  `handover: the database ${file} stayed locked by another writer; nothing was recorded, try again`;

function main(args: string[]): number {
  if (args.length !== 3) {
    console.error(USAGE);
    return 2;
  }
  const [typed, currencyArg, amount] = args;
  const currency = currencyCode(currencyArg);
  if (currency === null) {
    console.error(`handover: "${currencyArg}" is no currency code (three letters, e.g. USD)`);
    return 2;
  }
  const phone = internationalNumber(typed);
  if (phone === null) {
    console.error(`handover: "${typed}" is not a Cambodian mobile number (0 and 8 or 9 digits)`);
    return 2;
  }
  let dataDir: string;
  try {
    dataDir = readSettings().dataDir;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`handover: ${error.message}`);
    return 2;
  }
  const file = path.join(dataDir, DATABASE_FILE);
  // Opening would make an empty one, where no driver has any number: the wrong data dir.
  if (!fs.existsSync(file)) {
    console.error(
      `handover: no database at ${file}; set ORVELA_DATA_DIR to the backend's data dir`,
    );
    return 2;
  }
  let db;
  try {
    db = openDatabase(file);
  } catch (error) {
    if (!isLocked(error)) throw error;
    console.error(lockedMessage(file));
    return LOCKED;
  }
  try {
    const statements = prepareStatements(db);
    const driver = statements.driverByPhone.get(phone);
    if (!driver) {
      console.error(`handover: no driver has the number ${phone}`);
      return 1;
    }
    // The check and the write in one write transaction: two hand-overs at once never both fit.
    const recorded = db
      .transaction(() => recordHandover(statements, driver.id, currency, amount, Date.now()))
      .immediate();
    console.log(
      `handover: ${currency} ${recorded.handedOver} handed over by ${phone}; ` +
        `${currency} ${recorded.left} still to hand over`,
    );
    return 0;
  } catch (error) {
    if (isLocked(error)) {
      console.error(lockedMessage(file));
      return LOCKED;
    }
    if (!(error instanceof HandoverRefused)) throw error;
    console.error(`handover refused: ${error.message}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
