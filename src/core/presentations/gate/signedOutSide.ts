// The signed-out side of the gate, loaded as one chunk.
export { AuthenticationScreen } from '@/core/presentations/screens/login/AuthenticationScreen';
export { VerifyPhoneNumberScreen } from '@/core/presentations/screens/login/VerifyPhoneNumberScreen';
