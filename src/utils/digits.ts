// Khmer keyboards type ០–៩, and a pasted number brings spaces, dashes and the like. Every
// field that takes a number keeps its digits through this one function.

const KHMER_ZERO = 0x17e0;

/** The digits of `text`, Khmer ones (០–៩) as 0–9; everything else is dropped. */
export function asciiDigits(text: string): string {
  let digits = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char >= '0' && char <= '9') digits += char;
    else if (code >= KHMER_ZERO && code <= KHMER_ZERO + 9) digits += String(code - KHMER_ZERO);
  }
  return digits;
}
