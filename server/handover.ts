// The depot records cash a driver handed over, on the machine that runs the backend:
//   npm run handover -- <national number> <currency> <amount>
// e.g. `npm run handover -- 012345678 USD 12.50`. Reads the same data dir as the backend.
import path from 'node:path';
import { DATABASE_FILE } from './src/app';
import { HandoverRefused, recordHandover } from './src/cash';
import { openDatabase, prepareStatements } from './src/database';
import { readSettings, SettingsError } from './src/settings';

const USAGE = 'usage: npm run handover -- <national number, e.g. 012345678> <currency> <amount>';

/** "012345678" or "+85512345678" as the number drivers sign in with. */
function internationalNumber(typed: string): string | null {
  const digits = typed.replace(/[\s-]/g, '');
  if (/^\+855[1-9][0-9]{7,8}$/.test(digits)) return digits;
  if (/^0[1-9][0-9]{7,8}$/.test(digits)) return `+855${digits.slice(1)}`;
  return null;
}

function main(args: string[]): number {
  if (args.length !== 3) {
    console.error(USAGE);
    return 2;
  }
  const [typed, currencyArg, amount] = args;
  const currency = currencyArg.trim().toUpperCase();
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
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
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
        `${currency} ${recorded.left} still to hand over today`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof HandoverRefused)) throw error;
    console.error(`handover refused: ${error.message}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
