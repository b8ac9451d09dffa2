/*
 * Feeds isWholeJpeg a table of byte strings, each with the verdict it must give, and runs one test
 * per row. The damaged rows mostly start from a single generated picture whose frame header and
 * scan are located once at load, then cut, splice or re-mark it around those offsets. Each such
 * row therefore differs from an accepted picture by one change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isWholeJpeg } from './jpeg';
import { wholeJpeg } from './testSupport';

const photo = wholeJpeg(2000);
const frameAt = photo.indexOf(Buffer.from([0xff, 0xc0]));
/**
 * The length field counts its own two bytes but not the two marker bytes before it, so the segment
 * spans frameLength + 2 bytes in all.
 */
const frameLength = photo.readUInt16BE(frameAt + 2);
const scanAt = photo.indexOf(Buffer.from([0xff, 0xda]));

function withMarker(marker: number): Buffer {
  // The other rows share photo's memory through subarray, so the marker is changed in a copy.
  const copy = Buffer.from(photo);
  copy[frameAt + 1] = marker;
  return copy;
}

/**
 * With C4 in place of C0 the segment is skipped as an ordinary one, so the scan arrives with no
 * frame seen and the file is refused.
 */
const cases: [string, Buffer, boolean][] = [
  ['a picture jpeg-js made', wholeJpeg(), true],
  ['a picture grown with comment segments', wholeJpeg(150_000, 7), true],
  ['a progressive frame header (SOF2) in its place', withMarker(0xc2), true],
  ['nothing', Buffer.alloc(0), false],
  ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n0000IHDR', 'latin1'), false],
  [
    'only JPEG first and last bytes (FF D8 FF E0 … FF D9)',
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(64, 0x55),
      Buffer.from([0xff, 0xd9]),
    ]),
    false,
  ],
  ['its end cut off', photo.subarray(0, photo.length - 2), false],
  ['cut inside the scan', photo.subarray(0, scanAt + 20), false],
  ['cut inside a segment before the frame', photo.subarray(0, frameAt + 4), false],
  [
    'no frame header',
    Buffer.concat([photo.subarray(0, frameAt), photo.subarray(frameAt + 2 + frameLength)]),
    false,
  ],
  ['a DHT marker (C4) where the frame header was', withMarker(0xc4), false],
  ['a DAC marker (CC) where the frame header was', withMarker(0xcc), false],
  ['bytes after its end', Buffer.concat([photo, Buffer.from('<script>')]), false],
  ['a second start after its end', Buffer.concat([photo, photo]), false],
  [
    'a segment length past the end',
    Buffer.concat([photo.subarray(0, 2), Buffer.from([0xff, 0xfe, 0xff, 0xff]), photo.subarray(2)]),
    false,
  ],
];

describe('a whole JPEG', () => {
  for (const [what, bytes, whole] of cases) {
    it(`${whole ? 'is' : 'is not'}: ${what}`, () => {
      assert.equal(isWholeJpeg(bytes), whole);
    });
  }
});
