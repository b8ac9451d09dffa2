import {
  contactUrl,
  mapsUrl,
  splitNumbers,
} from '@/core/presentations/screens/parcel/contactLinks';

describe('splitNumbers', () => {
  // Each case: the contact text, then [shown, dialled or null] for each number it holds.
  it.each<[string | null | undefined, [string, string | null][]]>([
    [null, []],
    [undefined, []],
    ['', []],
    ['  ', []],
    ['/', []],
    ['012345678', [['012345678', '012345678']]],
    ['/012345678/', [['012345678', '012345678']]],
    [
      '012345678//098765432',
      [
        ['012345678', '012345678'],
        ['098765432', '098765432'],
      ],
    ],
    [
      ' 0772345678 / 092111333 ',
      [
        ['0772345678', '0772345678'],
        ['092111333', '092111333'],
      ],
    ],
    // Written with spaces, dashes, dots or brackets: dialled without them, shown as written.
    ['012 345 678', [['012 345 678', '012345678']]],
    ['(023) 212-345', [['(023) 212-345', '023212345']]],
    ['012.345.678', [['012.345.678', '012345678']]],
    // A national number keeps its 0; one with +855 is dialled as given.
    ['+85512345678', [['+85512345678', '+85512345678']]],
    ['+855 12 345 678', [['+855 12 345 678', '+85512345678']]],
    ['+855012345678', [['+855012345678', '+855012345678']]],
    // Not phone numbers: plain text.
    ['call the shop', [['call the shop', null]]],
    ['012345678 ext', [['012345678 ext', null]]],
    ['O12345678', [['O12345678', null]]],
    ['12345', [['12345', null]]],
    ['+85', [['+85', null]]],
    ['012+345678', [['012+345678', null]]],
    ['*123#', [['*123#', null]]],
    ['1234567890123456', [['1234567890123456', null]]],
    ['123456', [['123456', '123456']]],
    [
      '12345/0965551234',
      [
        ['12345', null],
        ['0965551234', '0965551234'],
      ],
    ],
  ])('%j holds %j', (text, expected) => {
    expect(splitNumbers(text).map(({ shown, dial }) => [shown, dial])).toEqual(expected);
  });
});

describe('the link each choice opens', () => {
  it.each([
    ['call', '012345678', 'tel:012345678'],
    ['sms', '012345678', 'sms:012345678'],
    ['call', '+85512345678', 'tel:+85512345678'],
    ['sms', '+85512345678', 'sms:+85512345678'],
  ] as const)('%s %s opens %s', (action, dial, url) => {
    expect(contactUrl(action, dial)).toBe(url);
  });

  it.each([
    ['android', 'St. 63, Phnom Penh', 'geo:0,0?q=St.%2063%2C%20Phnom%20Penh'],
    [
      'web',
      'St. 63, Phnom Penh',
      'https://www.google.com/maps/search/?api=1&query=St.%2063%2C%20Phnom%20Penh',
    ],
    // Everything that could end the query or start another part of the link is escaped.
    ['android', ' No. 4 & 5 #B ?x=1 ', 'geo:0,0?q=No.%204%20%26%205%20%23B%20%3Fx%3D1'],
    [
      'web',
      'ផ្សារដើមថ្កូវ',
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('ផ្សារដើមថ្កូវ')}`,
    ],
    // A lone surrogate (a malformed backend text) becomes U+FFFD; a whole pair stays.
    ['android', 'Kiosk \ud83d', 'geo:0,0?q=Kiosk%20%EF%BF%BD'],
    ['web', '\ude00 St. 2', 'https://www.google.com/maps/search/?api=1&query=%EF%BF%BD%20St.%202'],
    ['android', 'a\udc00\ud800b', 'geo:0,0?q=a%EF%BF%BD%EF%BF%BDb'],
    ['android', 'Café 😀', 'geo:0,0?q=Caf%C3%A9%20%F0%9F%98%80'],
    ['android', '😀\ud83d', 'geo:0,0?q=%F0%9F%98%80%EF%BF%BD'],
  ])('on %s, the address %j opens %s', (platform, address, url) => {
    expect(mapsUrl(address, platform)).toBe(url);
  });
});
