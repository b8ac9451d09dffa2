/** A kept proof photo that is no longer on the phone (or in the browser): its proof can never be sent. */
export class PhotoGoneError extends Error {
  constructor(ref: string) {
    super(`the kept photo ${ref} is gone`);
    this.name = 'PhotoGoneError';
  }
}
