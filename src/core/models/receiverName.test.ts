/*
 * Runs the name cleaning and the refusal check against each other: every output in the first table
 * must also pass the check, the second table asks the check alone, and the last case covers the
 * length limit.
 */
import { holdsUnshowable, MAX_RECEIVER_NAME, receiverNameToSend } from './receiverName';

describe('the receiver name a proof sends', () => {
  // Each layout control becomes its own space and runs are not collapsed, so the tab, carriage
  // return and line feed between two words come out as three spaces.
  it.each<[string, string | null, string | null]>([
    ['a Khmer name as typed', 'សុខ ចាន់ថា', 'សុខ ចាន់ថា'],
    ['Khmer with the zero-width spaces between words', 'សុខ\u200bចាន់ថា', 'សុខ\u200bចាន់ថា'],
    ['spaces around it', '  Dara  ', 'Dara'],
    ['a line break pasted inside', 'Sok\nDara', 'Sok Dara'],
    ['a tab and a carriage return', 'Sok\t\r\nDara', 'Sok   Dara'],
    ['a right-to-left override', 'Sok \u202ealiceD', 'Sok aliceD'],
    ['isolates and embeddings', '\u2066Sok\u2069 \u202aDara\u202c', 'Sok Dara'],
    ['a NUL, a DEL and a C1 control', 'So\u0000k\u007f Da\u0085ra\u009b', 'Sok Da ra'],
    ['only controls', '\u202e\u0007\n', null],
    ['blank', '   ', null],
    ['nothing typed', null, null],
  ])('%s', (_, typed, sent) => {
    expect(receiverNameToSend(typed)).toBe(sent);
    // Nothing the phone sends is what the backend refuses.
    expect(holdsUnshowable(sent ?? '')).toBe(false);
  });

  it.each<[string, boolean]>([
    ['សុខ\u200bចាន់ថា', false],
    ['Sok Dara', false],
    ['Sok\nDara', true],
    ['Sok \u202eDara', true],
    ['\u2066Sok\u2069', true],
    ['So\u009bk', true],
  ])('%j holds what no name may hold: %s', (name, refused) => {
    expect(holdsUnshowable(name)).toBe(refused);
    // The same answer each time: the check keeps no state between names.
    expect(holdsUnshowable(name)).toBe(refused);
  });

  it('keeps at most the characters the backend takes, counting each character once', () => {
    const long = 'ក'.repeat(MAX_RECEIVER_NAME + 20);
    expect([...(receiverNameToSend(long) ?? '')]).toHaveLength(MAX_RECEIVER_NAME);
    // Characters outside the first plane count once, as the backend counts them.
    const emoji = '😀'.repeat(MAX_RECEIVER_NAME);
    // Each emoji takes two UTF-16 units, so a cut by string length would keep 50 of these 100;
    // cutting by code points leaves the text whole.
    expect(receiverNameToSend(emoji)).toBe(emoji);
  });
});
