import type { ReactNode } from 'react';

/**
 * Encloses everything the navigator shows, so that phone verification can outlive a
 * single screen. It carries the verification controller once sign-in lands.
 */
export function PhoneVerificationScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
