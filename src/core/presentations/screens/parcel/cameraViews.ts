// The camera views, in one lazily loaded chunk: the bundler hoists a library that two lazy
// chunks share into the common chunk of the first load, and expo-camera's web code must not
// be there.
export { PhotoCamera } from '@/core/presentations/screens/parcel/PhotoCamera';
export { QRView } from '@/core/presentations/screens/parcel/QRView';
