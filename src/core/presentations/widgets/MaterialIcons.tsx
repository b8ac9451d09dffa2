// On the web, the app's one icon family through one lazy module: its glyph map (45 KB) and
// the font loader come in when an icon is first drawn, not with the first screen, which
// shows none. Until then an icon keeps its place as an empty box of its size.
import type ExpoMaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { useLazyModule } from '@/core/presentations/widgets/useLazyModule';
import { type LazyModule, lazyModule } from '@/utils/lazyModule';

export const materialIcons: LazyModule<typeof import('@/platform/expoFontChunk.web')> = lazyModule(
  () => import('@/platform/expoFontChunk.web'),
);

type IconProps = ComponentProps<typeof ExpoMaterialIcons>;

export function MaterialIcons(props: IconProps) {
  const icons = useLazyModule(materialIcons, 'MaterialIcons', 'the icons could not be loaded');
  if (icons !== null) return <icons.MaterialIcons {...props} />;
  const size = props.size ?? 12;
  return (
    <View
      style={[{ width: size, height: size }, props.style as object]}
      testID={props.testID}
      accessible={false}
    />
  );
}
