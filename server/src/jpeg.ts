// What a proof's photo must be: a whole JPEG, not a file that only starts like one. The marker
// segments are walked from the start (FF D8) to a frame header and on, through every scan, to
// the end (FF D9), which must be the file's last two bytes.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;

/** SOF0..SOF15: C0–CF but for DHT (C4), JPG (C8) and DAC (CC), which share the range. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers that stand alone, with no length after them. */
function standsAlone(marker: number): boolean {
  return marker === TEM || (marker >= 0xd0 && marker <= 0xd7);
}

/** A frame header's segment that holds its own fields: precision, size and its components. */
function wellFormedFrame(bytes: Uint8Array, start: number, length: number): boolean {
  if (length < 8) return false;
  const width = (bytes[start + 5] << 8) | bytes[start + 6];
  const components = bytes[start + 7];
  return width > 0 && components > 0 && length === 8 + 3 * components;
}

/**
 * Where the entropy-coded data that starts at `at` ends: the next marker that is not a
 * stuffed zero (FF 00) or a restart (FF D0–D7). -1 when the bytes run out first.
 */
function endOfScan(bytes: Uint8Array, at: number): number {
  for (let i = at; i + 1 < bytes.length; i += 1) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    return i;
  }
  return -1;
}

/**
 * Whether `bytes` hold a whole JPEG: its start, marker segments whose lengths fit, a frame
 * header before the first scan, and its end as the very last bytes. Bytes after the end are
 * refused: no encoder the app uses writes any, and they would be stored and served as part
 * of a photo while being none of it.
 */
export function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  let framed = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of FF may pad the space before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return false;
    const marker = bytes[at];
    at += 1;
    if (marker === EOI) return framed && at === bytes.length;
    if (marker === SOI || marker === 0x00) return false;
    if (standsAlone(marker)) continue;
    if (at + 2 > bytes.length) return false;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return false;
    if (isFrameHeader(marker)) {
      if (!wellFormedFrame(bytes, at, length)) return false;
      framed = true;
    }
    const segmentEnd = at + length;
    if (marker === SOS) {
      if (!framed) return false;
      at = endOfScan(bytes, segmentEnd);
      if (at < 0) return false;
    } else {
      at = segmentEnd;
    }
  }
  return false;
}
