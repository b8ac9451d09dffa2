// Its own module so that the lazy import has one place, and Jest can stand in for it.
export function loadPhotoCamera() {
  return import('@/core/presentations/widgets/PhotoCamera').then((module) => ({
    default: module.PhotoCamera,
  }));
}
