import Database from 'better-sqlite3';
import path from 'node:path';

/**
 * Adds on-going parcels to a demo driver in the backend's database (to nobody's, claimable,
 * when `phone` is null), numbered from `firstId`, the newest first: `count` of them, or with
 * `upTo` as many as bring his parcels to that number; each at `price` in `currency`.
 */
export function seedParcels(
  dataDir: string,
  phone: string | null,
  {
    firstId,
    count,
    upTo,
    spacingMs = 60_000,
    price = '1.00',
    currency = 'USD',
  }: {
    firstId: number;
    count?: number;
    upTo?: number;
    spacingMs?: number;
    price?: string;
    currency?: string;
  },
): void {
  const db = new Database(path.join(dataDir, 'orvela.sqlite'));
  try {
    const driver =
      phone === null
        ? { id: null }
        : (db.prepare('SELECT id FROM drivers WHERE phone = ?').get(phone) as
            { id: number } | undefined);
    if (!driver) throw new Error(`no demo driver ${phone}`);
    const have = (
      db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE driver_id IS ?').get(driver.id) as {
        n: number;
      }
    ).n;
    const adding = count ?? Math.max(0, (upTo ?? have) - have);
    const insert = db.prepare(
      `INSERT INTO parcels (id, driver_id, recipient_name, recipient_phone, address,
         package_price, package_price_currency, created_at, status, sender_name, sender_phone)
       VALUES (?, ?, 'Bench Recipient', '012000000/098000000', 'St. 1, Phnom Penh',
         ?, ?, ?, '0', 'Bench Shop', '011000000')`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < adding; i += 1)
        insert.run(firstId + i, driver.id, price, currency, now - i * spacingMs);
    })();
  } finally {
    db.close();
  }
}
