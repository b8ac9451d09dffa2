// The web's one way to the Firebase JS SDK; only the .web files import this.
import { type LazyModule, lazyModule } from '@/utils/lazyModule';

export type FirebaseWebSdk = typeof import('@/platform/firebaseWebSdk');

export const firebaseWebSdk: LazyModule<FirebaseWebSdk> = lazyModule(
  () => import('@/platform/firebaseWebSdk'),
);
