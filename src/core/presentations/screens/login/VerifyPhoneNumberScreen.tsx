import { Text } from 'react-native-paper';

import { PlaceholderScreen } from '@/core/presentations/widgets/PlaceholderScreen';

export function VerifyPhoneNumberScreen({ phoneNumber }: { phoneNumber: string }) {
  return (
    <PlaceholderScreen name="VerifyPhoneNumberScreen">
      <Text testID="verify-phone-number">{phoneNumber}</Text>
    </PlaceholderScreen>
  );
}
