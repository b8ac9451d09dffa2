import { loadChunk } from '@/utils/lazyModule';

// Its own module so that the lazy import has one place, and Jest can stand in for it. The
// same chunk as the scanner's (see cameraViews.ts).
export function loadPhotoCamera() {
  return loadChunk(() => import('@/core/presentations/screens/parcel/cameraViews')).then(
    (module) => ({
      default: module.PhotoCamera,
    }),
  );
}
