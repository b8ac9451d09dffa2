/** The most characters a proof's receiver name may hold, as the backend takes it. */
export const MAX_RECEIVER_NAME = 100;

// A line break or tab, pasted with a name, reads as a space.
const LAYOUT_CONTROLS = /[\t\n\v\f\r\u0085\u2028\u2029]/gu;
// C0, DEL and C1 controls, and the bidirectional embeddings, overrides and isolates: on a
// screen they hide or reorder the rest of the name.
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu;

/** Whether a name holds a character no receiver's name may hold; the backend refuses it. */
export function holdsUnshowable(name: string): boolean {
  return new RegExp(UNSHOWABLE.source, 'u').test(name);
}

/**
 * The receiver's name as a proof sends it: what the driver typed or pasted, without the
 * characters the backend refuses (which would cost the proof its photo), trimmed and at most
 * `MAX_RECEIVER_NAME` characters; null when nothing is left.
 */
export function receiverNameToSend(typed: string | null): string | null {
  if (typed === null) return null;
  const name = typed.replace(LAYOUT_CONTROLS, ' ').replace(UNSHOWABLE, '').trim();
  if (name === '') return null;
  return [...name].slice(0, MAX_RECEIVER_NAME).join('').trim();
}
