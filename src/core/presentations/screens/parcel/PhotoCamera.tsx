// The back camera for a proof photo: expo-camera's view, as the scanner uses it, with a
// shutter. Loaded on its own (the proof step imports it lazily), like the scanner.
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { useSettledCameraPermission } from '@/core/presentations/screens/parcel/useSettledCameraPermission';
import { previewIsMirrored } from '@/platform/cameraPreview';
import { pictureSizeFor, type Size } from '@/platform/photoSizes';
import { log } from '@/utils/log';

const TAG = 'PhotoCamera';

export interface PhotoCameraProps {
  /** The photo taken (a file on the phone, a data address on the web) and its size. */
  onPhoto: (uri: string, size: Size) => void;
  /** As the scanner's: once settled, and again with true when allowed later. */
  onPermissionSet: (granted: boolean) => void;
  /** The camera could not take the photo. */
  onFailed: () => void;
  shutterLabel: string;
}

// In a browser the camera says it is ready once it has a stream, before its video has a frame
// to take: on a slow phone a quick press meets "not ready" for a moment.
const NOT_READY_WAIT_MS = 3000;
const NOT_READY_STEP_MS = 200;

async function untilFrames<T>(shoot: () => Promise<T> | undefined): Promise<T | undefined> {
  for (let waited = 0; ; waited += NOT_READY_STEP_MS) {
    try {
      return await shoot();
    } catch (error) {
      const notReady = (error as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY';
      if (!notReady || waited >= NOT_READY_WAIT_MS) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, NOT_READY_STEP_MS));
  }
}

export function PhotoCamera({
  onPhoto,
  onPermissionSet,
  onFailed,
  shutterLabel,
}: PhotoCameraProps) {
  const [camera, setCamera] = useState<CameraView | null>(null);
  // The view may say it is ready before this component has drawn again with its ref.
  const [viewReady, setViewReady] = useState(false);
  const [ready, setReady] = useState(false);
  // Undefined: the sensor's full size, 50 MB decoded on a 13 MP phone, until the camera says
  // what it offers.
  const [pictureSize, setPictureSize] = useState<string>();
  const [taking, setTaking] = useState(false);
  const preview = useRef<View>(null);
  const [mirrored, setMirrored] = useState(false);
  const granted = useSettledCameraPermission(onPermissionSet);

  useEffect(() => {
    if (!camera || !viewReady) return undefined;
    // The view has its stream by the time this runs after it.
    setMirrored(previewIsMirrored(preview.current));
    let current = true;
    void (async () => {
      // The browser's sizes are aspect ratios; its canvas shrinks whatever it takes.
      if (Platform.OS !== 'web') {
        try {
          const asked = pictureSizeFor(await camera.getAvailablePictureSizesAsync());
          if (current) setPictureSize(asked);
        } catch (error) {
          log(TAG, { msg: 'picture sizes unknown', error });
        }
      }
      if (current) setReady(true);
    })();
    return () => {
      current = false;
    };
  }, [camera, viewReady]);

  const take = async () => {
    setTaking(true);
    try {
      const picture = await untilFrames(() =>
        camera?.takePictureAsync({ quality: 0.9, exif: false }),
      );
      if (!picture?.uri) throw new Error('the camera gave no picture');
      onPhoto(picture.uri, { width: picture.width, height: picture.height });
    } catch (error) {
      log(TAG, { msg: 'no photo', error });
      onFailed();
    } finally {
      setTaking(false);
    }
  };

  return (
    <View style={styles.grow} testID="photo-camera">
      {/* Flipped back where the view is drawn mirrored: the driver frames what the photo holds. */}
      <View
        ref={preview}
        style={[styles.grow, styles.black, mirrored && styles.unmirrored]}
        testID="photo-camera-preview"
      >
        {granted ? (
          <CameraView
            ref={setCamera}
            style={StyleSheet.absoluteFill}
            facing="back"
            mode="picture"
            pictureSize={pictureSize}
            onCameraReady={() => setViewReady(true)}
            testID="photo-camera-view"
          />
        ) : null}
      </View>
      <View style={styles.shutter}>
        {fullWidthButton(shutterLabel, granted && ready && !taking ? () => void take() : null, {
          testID: 'proof-take-photo',
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  black: { backgroundColor: '#000000' },
  shutter: { padding: 12 },
  unmirrored: { transform: [{ scaleX: -1 }] },
});
