// The name a proof's photo is kept under: unique on this phone, and it tells when the photo was
// kept, so that one a killed app left behind can be told by its age.

export function newProofPhotoRef(parcelId: number, now = Date.now()): string {
  return `proof-${parcelId}-${now}-${Math.random().toString(36).slice(2, 8)}`;
}

const PHOTO_REF = /^proof-\d+-(\d+)-[0-9a-z]*$/;

/** When a photo named by `newProofPhotoRef` was kept; null for a name not of that form. */
export function proofPhotoKeptAt(ref: string): number | null {
  const match = PHOTO_REF.exec(ref);
  return match ? Number(match[1]) : null;
}
