// A printable page of QR labels for the parcels a driver can claim now, so that a new user can
// try the claim with a phone or a second screen. Development only: `npm start` turns it on.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from './context';

export const LABELS_PATH = '/demo/labels';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page; each code holds the parcel number alone, as the app's scanner reads it. */
export async function labelsPage(parcels: { id: number; recipient_name: string | null }[]) {
  const labels = await Promise.all(
    parcels.map(async ({ id, recipient_name }) => {
      const svg = await QRCode.toString(String(id), { type: 'svg', margin: 2 });
      const name = recipient_name === null ? '' : `<span>${escape(recipient_name)}</span>`;
      return `<figure data-parcel="${id}">${svg}<figcaption><b>${id}</b>${name}</figcaption></figure>`;
    }),
  );
  const body =
    labels.length > 0
      ? labels.join('\n')
      : '<p>No parcel is left to claim. Delete the data dir (<code>.data/</code>) to start over.</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvela: parcels to claim</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #111; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(60mm, 1fr)); gap: 8mm; }
  figure { margin: 0; padding: 4mm; border: 1px dashed #888; text-align: center; break-inside: avoid; }
  figure svg { width: 50mm; height: 50mm; }
  figcaption { display: flex; flex-direction: column; gap: 1mm; font-size: 14pt; }
  figcaption span { font-size: 10pt; }
  @media print { header { display: none; } figure { border-style: solid; } }
</style>
</head>
<body>
<header>
<h1>Parcels to claim</h1>
<p>Sign in as a demo driver, open the QR scanner and point it at a label. A claimed parcel
leaves this page when it is loaded again; print it for labels on paper.</p>
</header>
<main>
${body}
</main>
</body>
</html>
`;
}

export function registerLabels(app: FastifyInstance, context: AppContext): void {
  const claimable = context.db.prepare<[], { id: number; recipient_name: string | null }>(
    `SELECT id, recipient_name FROM parcels WHERE driver_id IS NULL AND status = '0' ORDER BY id`,
  );
  app.get(LABELS_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await labelsPage(claimable.all())),
  );
}
