import { createContext, type ReactNode, useContext, useState } from 'react';

import { PhoneVerificationController } from '@/core/services/auth/phoneVerificationController';
import { phoneAuth } from '@/platform/phoneAuth';

const ControllerContext = createContext<PhoneVerificationController | null>(null);

/**
 * Encloses everything the navigator shows and owns the one verification controller for
 * the root's life, so the code screen pushed above the root finds it.
 */
export function PhoneVerificationScope({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new PhoneVerificationController(phoneAuth));
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

export function usePhoneVerificationController(): PhoneVerificationController {
  const controller = useContext(ControllerContext);
  if (controller === null) throw new Error('No PhoneVerificationScope above this point');
  return controller;
}
