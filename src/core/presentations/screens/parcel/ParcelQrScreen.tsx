import { PlaceholderScreen } from '@/core/presentations/widgets/PlaceholderScreen';

export function ParcelQrScreen() {
  return <PlaceholderScreen name="ParcelQrScreen" />;
}
