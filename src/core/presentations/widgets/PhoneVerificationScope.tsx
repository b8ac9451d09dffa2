import { createContext, type ReactNode, useContext, useState } from 'react';

import { PhoneVerificationController } from '@/core/services/auth/phoneVerificationController';
import { phoneAuth } from '@/platform/phoneAuth';

const PhoneVerificationControllerContext = createContext<PhoneVerificationController | null>(null);

/**
 * Encloses everything the navigator shows and owns the one verification controller for
 * the root's life, so the code screen pushed above the root finds it.
 */
export function PhoneVerificationScope({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new PhoneVerificationController(phoneAuth));
  return (
    <PhoneVerificationControllerContext.Provider value={controller}>
      {children}
    </PhoneVerificationControllerContext.Provider>
  );
}

export function usePhoneVerificationController(): PhoneVerificationController {
  const controller = useContext(PhoneVerificationControllerContext);
  if (controller === null)
    throw new Error(
      'PhoneVerificationControllerContext is missing: no PhoneVerificationScope above',
    );
  return controller;
}
