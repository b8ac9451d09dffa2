/*
 * Answers picture requests with an SVG drawn in code, so no image file is read; the number in the
 * file name only picks the background colour.
 */
import type { FastifyInstance } from 'fastify';

const COLOURS = ['#9C3F98', '#1B883C', '#DF6421', '#2E6DB4', '#C9171F', '#6D4C41'];

function avatar(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${colour}"/>
<circle cx="64" cy="50" r="24" fill="#F8F8F8"/>
<path d="M20 118c4-26 22-40 44-40s40 14 44 40z" fill="#F8F8F8"/>
</svg>`;
}

/** Placeholder pictures for the photo links of the demo records, so they load offline. */
export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind', 'file'],
          properties: {
            kind: { type: 'string', enum: ['drivers', 'senders'] },
            file: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema has already held the name to one to nine digits plus .svg, so cutting four
      // characters leaves a plain number: 1001.svg gives 1001, and 1001 % 6 = 5 picks the last
      // colour.
      const n = Number(request.params.file.slice(0, -4));
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(avatar(COLOURS[n % COLOURS.length]));
    },
  );
}
