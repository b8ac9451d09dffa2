import { loadChunk } from '@/utils/lazyModule';

// Its own module so that the lazy import has one place, and Jest (which cannot run a
// dynamic import here) can stand in for it.
export function loadQRView() {
  return loadChunk(() => import('@/core/presentations/screens/parcel/cameraViews')).then(
    (module) => ({
      default: module.QRView,
    }),
  );
}
