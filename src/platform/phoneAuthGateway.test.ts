/*
 * Checks that `toPhoneAuthError` converts only errors whose code starts with "auth/", dropping
 * that prefix and keeping the message.
 */
import { PhoneAuthError, toPhoneAuthError } from './phoneAuthGateway';

describe('toPhoneAuthError', () => {
  it.each([
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/too-many-requests', 'too-many-requests'],
  ])('a Firebase error coded %s becomes a refusal coded %s', (raw, code) => {
    const converted = toPhoneAuthError(Object.assign(new Error('refused'), { code: raw }));
    expect(converted).toBeInstanceOf(PhoneAuthError);
    expect(converted).toMatchObject({ code, message: 'refused' });
  });

  it.each([
    ['a plain error', new TypeError('Failed to fetch')],
    ['an error coded by another service', Object.assign(new Error('x'), { code: 'ECONNRESET' })],
    ['no error at all', null],
  ])('passes %s on unchanged', (_, error) => {
    // `toBe` demands the very same object, not a copy. 'ECONNRESET' lacks the prefix, the plain
    // error has no code, and null must not break the lookup.
    expect(toPhoneAuthError(error)).toBe(error);
  });
});
