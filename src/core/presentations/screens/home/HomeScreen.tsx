import { PlaceholderScreen } from '@/core/presentations/widgets/PlaceholderScreen';

export function HomeScreen() {
  return <PlaceholderScreen name="HomeScreen" />;
}
