import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';

import { usePhoneVerificationController } from '@/core/presentations/widgets/PhoneVerificationScope';
import type {
  PhoneVerificationController,
  PhoneVerificationSession,
} from '@/core/services/auth/phoneVerificationController';

type Callbacks = Omit<
  PhoneVerificationSession,
  'phoneNumber' | 'autoRetrievalTimeOutSeconds' | 'codeLifetimeSeconds'
>;

export interface PhoneVerificationHandlerProps extends Callbacks {
  phoneNumber: string;
  autoRetrievalTimeOutSeconds: number;
  codeLifetimeSeconds: number;
  /** Run again on every notification of the controller. */
  builder: (controller: PhoneVerificationController) => ReactNode;
}

/**
 * Sends the code when it mounts (or takes up the one stored before the app was killed) and
 * resets the controller when it goes.
 */
export function PhoneVerificationHandler({ builder, ...props }: PhoneVerificationHandlerProps) {
  const controller = usePhoneVerificationController();
  useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.snapshotVersion,
    () => controller.snapshotVersion,
  );

  // The controller calls the latest callbacks, whatever render they came from.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { phoneNumber, autoRetrievalTimeOutSeconds, codeLifetimeSeconds } = props;
  useEffect(() => {
    controller.start({
      phoneNumber,
      autoRetrievalTimeOutSeconds,
      codeLifetimeSeconds,
      onCodeSent: () => latest.current.onCodeSent(),
      onLoginSuccess: (credential, autoVerified) =>
        latest.current.onLoginSuccess(credential, autoVerified),
      onLoginFailed: (error) => latest.current.onLoginFailed(error),
      onError: (error, stackTrace) => latest.current.onError(error, stackTrace),
    });
    void controller.begin();
    return () => controller.reset();
  }, [controller, phoneNumber, autoRetrievalTimeOutSeconds, codeLifetimeSeconds]);

  return <>{builder(controller)}</>;
}
