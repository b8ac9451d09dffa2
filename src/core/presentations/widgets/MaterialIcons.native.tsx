// On a phone the whole app is one bundle, already on the device: the icons are drawn at
// once, as the library draws them. The lazy module stays for the start-up preload.
import { type LazyModule, lazyModule } from '@/utils/lazyModule';

export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

export const materialIcons: LazyModule<typeof import('@expo/vector-icons/MaterialIcons')> =
  lazyModule(() => import('@expo/vector-icons/MaterialIcons'));
