// The Firebase JS SDK, app and Auth together, as one chunk of its own (firebaseWebChunk.ts
// loads it). Imported by two chunks apart, the SDK's shared core would land in the page's
// common chunk and load with the first screen.
export { getApp, getApps, initializeApp } from 'firebase/app';
export * from 'firebase/auth';
