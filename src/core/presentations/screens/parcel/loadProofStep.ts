import { loadChunk } from '@/utils/lazyModule';

// The proof step and what only it needs (the image and location libraries) load when it
// first opens, not with the parcel's page.
export function loadProofStep() {
  return loadChunk(() => import('@/core/presentations/screens/parcel/ProofStepScreen')).then(
    (module) => ({
      default: module.ProofStepScreen,
    }),
  );
}
