// After "delivered": one photo at the door, who took the parcel, and where the phone was.
// The mark is kept and sent on its own; whatever happens here never touches it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, KeyboardAvoidingView, StyleSheet, TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { useCloseOwnRoute } from '@/core/navigation/usePopRoute';
import { MAX_RECEIVER_NAME, receiverNameToSend } from '@/core/models/receiverName';
import { keyboardAvoidingBehavior } from '@/core/presentations/widgets/keyboardAvoiding';
import { loadPhotoCamera } from '@/core/presentations/screens/parcel/loadPhotoCamera';
import { CameraRefused } from '@/core/presentations/screens/parcel/CameraRefused';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { TitleBar } from '@/core/presentations/widgets/TitleBar';
import type { ProofMode } from '@/core/providers/parcels/backendFeatures';
import { newProofPhotoRef } from '@/core/models/proofPhotoRef';
import type { KeepOutcome } from '@/core/providers/outbox/keptKind';
import type { ProofWork } from '@/core/providers/outbox/keptKinds';
import { positionForProof, type Position } from '@/platform/location';
import { dropFile, dropPhoto, keepPhoto } from '@/platform/photoStore';
import { shrinkPhoto } from '@/platform/photoShrink';
import type { Size } from '@/platform/photoSizes';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';

const TAG = 'ProofStepScreen';
// How long Send waits at most for a position still coming in.
const POSITION_WAIT_MS = 3_000;

const PhotoCamera = lazy(loadPhotoCamera);

function atMost<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(resolve, ms, null))]);
}

/** A photo being shrunk and kept under `ref`; `done` rejects when it cannot be. */
interface Keeping {
  ref: string;
  done: Promise<void>;
  /** Lets go of whatever it got to, once it has settled: its kept file, or its shrunk one. */
  discard(): void;
}

function keepShrunk(parcelId: number, photo: { uri: string; size: Size }): Keeping {
  const ref = newProofPhotoRef(parcelId);
  let small: { uri: string } | null = null;
  let kept = false;
  const done = (async () => {
    const shrunk = await shrinkPhoto(photo.uri, photo.size);
    small = shrunk;
    log(TAG, { msg: `photo ${shrunk.width}×${shrunk.height}, ${shrunk.size} bytes` });
    await keepPhoto(shrunk.uri, ref);
    kept = true;
  })();
  // Told at Send, or let go of unseen.
  done.catch(() => undefined);
  const discard = () => {
    if (kept) void dropPhoto(ref).catch(() => undefined);
    else if (small) dropFile(small.uri);
  };
  return { ref, done, discard: () => void done.then(discard, discard) };
}

/** The step's photo, shrunk and kept from the moment it is taken. */
class StepPhoto {
  private keeping: Keeping | null = null;

  constructor(private readonly parcelId: number) {}

  /** A photo just taken: kept from now, in the place of the one before. */
  taken(photo: { uri: string; size: Size }): void {
    this.letGo();
    this.keeping = keepShrunk(this.parcelId, photo);
  }

  /** Its keeping for Send; after a failed Send, kept again. */
  forSend(photo: { uri: string; size: Size }): Keeping {
    this.keeping ??= keepShrunk(this.parcelId, photo);
    return this.keeping;
  }

  /** Retaken, a failed Send, or the step left: nothing of it stays. */
  letGo(): void {
    this.keeping?.discard();
    this.keeping = null;
  }

  /** The outbox holds it now: no longer the step's to let go of. */
  handedOver(): void {
    this.keeping = null;
  }
}

export function ProofStepScreen({
  parcelId,
  driverId,
  mode,
  keep,
  tell,
}: {
  parcelId: number;
  driverId: number;
  mode: Exclude<ProofMode, 'off'>;
  /**
   * Keeps the proof in the outbox; rejects when it cannot. Handed in by the parcel's page, as
   * `tell` is: imported here, the outbox, its kinds and TanStack Query would be shared by two
   * lazy chunks, which the bundler then moves into the first load.
   */
  keep: (proof: ProofWork) => Promise<void>;
  /** Tells the driver whether the proof is kept. */
  tell: (outcome: KeepOutcome) => void;
}) {
  const { t } = useTranslation();
  const close = useCloseOwnRoute();
  // The theme's family: in English it falls back to the Khmer one for a Khmer name.
  const fontFamily = useTheme().fonts.bodyLarge.fontFamily;
  const [photo, setPhoto] = useState<{ uri: string; size: Size; takenAt: string } | null>(null);
  const [cameraAllowed, setCameraAllowed] = useState<boolean | null>(null);
  const [name, setName] = useState('');
  const [sending, setSending] = useState(false);
  // Asked as the step opens (the permission the first time only), ready by the time of Send.
  const [position] = useState<{ fix: Promise<Position | null> | null }>(() => ({ fix: null }));
  useEffect(() => {
    position.fix ??= positionForProof();
  }, [position]);

  // The camera's original is megabytes of cache: it goes once retaken, or the step is left
  // (the proof kept shrunk, or not at all).
  const original = photo?.uri;
  useEffect(
    () => () => {
      if (original) dropFile(original);
    },
    [original],
  );
  // The photo is shrunk and kept while the driver types the name, so that Send waits on
  // neither; a photo retaken, or the step left without Send, lets go of it.
  const [stepPhoto] = useState(() => new StepPhoto(parcelId));
  useEffect(() => () => stepPhoto.letGo(), [stepPhoto]);
  const onPhoto = (uri: string, size: Size) => {
    stepPhoto.taken({ uri, size });
    setPhoto({ uri, size, takenAt: new Date().toISOString() });
  };
  const retake = () => {
    stepPhoto.letGo();
    setPhoto(null);
  };

  const send = async () => {
    if (!photo) return;
    setSending(true);
    const shrunk = stepPhoto.forSend(photo);
    const ref = shrunk.ref;
    try {
      await shrunk.done;
      dropFile(photo.uri);
      const where = position.fix ? await atMost(position.fix, POSITION_WAIT_MS) : null;
      const proof: ProofWork = {
        kind: 'proof',
        parcelId,
        driverId,
        madeAt: new Date().toISOString(),
        photo: ref,
        receiverName: receiverNameToSend(name),
        latitude: where?.latitude ?? null,
        longitude: where?.longitude ?? null,
        takenAt: photo.takenAt,
      };
      await keep(proof);
    } catch (error) {
      log(TAG, { msg: 'the proof could not be kept', error: describeError(error) });
      stepPhoto.letGo();
      tell({ kind: 'notKept' });
      setSending(false);
      return;
    }
    stepPhoto.handedOver();
    tell({ kind: 'kept' });
    close();
  };

  const onPermissionSet = (granted: boolean) => {
    log(TAG, { msg: `camera permission: ${granted}` });
    setCameraAllowed(granted);
  };

  return (
    <View style={styles.screen} testID="proof-step">
      <TitleBar title={t('parcelProof.title')} backTestID="proof-back" />
      {/* Edge to edge, the window does not shrink for the keyboard: the name and the buttons
          stay above it as on the sign-in screens. */}
      <KeyboardAvoidingView style={styles.grow} behavior={keyboardAvoidingBehavior}>
        <View style={styles.grow}>
          {photo ? (
            <View style={styles.grow}>
              <Image
                source={{ uri: photo.uri }}
                style={styles.preview}
                resizeMode="contain"
                // Decoded at the size shown, not the camera's.
                resizeMethod="resize"
                accessibilityLabel={t('parcelProof.photo')}
                testID="proof-preview"
              />
              <View style={styles.retake}>
                {fullWidthButton(t('parcelProof.retake'), sending ? null : retake, {
                  color: AppColors.greyButton,
                  testID: 'proof-retake',
                })}
              </View>
            </View>
          ) : (
            <Suspense fallback={null}>
              <PhotoCamera
                onPhoto={onPhoto}
                onPermissionSet={onPermissionSet}
                onFailed={() => showSnackBar(t('parcelProof.cameraFailed'), { duration: 4000 })}
                shutterLabel={t('parcelProof.takePhoto')}
              />
            </Suspense>
          )}
          {!photo && cameraAllowed === false ? (
            <CameraRefused
              message={t('parcelProof.cameraRefused')}
              settingsHelp={t('parcelProof.allowCameraInSettings')}
              browserHelp={t('parcelProof.allowCameraInBrowser')}
              testID="proof-camera-refused"
            />
          ) : null}
        </View>
        <View style={styles.form}>
          <Text style={styles.label} nativeID="proof-receiver-label">
            {t('parcelProof.receivedBy')}
          </Text>
          <TextInput
            value={name}
            onChangeText={setName}
            maxLength={MAX_RECEIVER_NAME}
            placeholder={t('parcelProof.receiverHint')}
            accessibilityLabel={t('parcelProof.receivedBy')}
            accessibilityLabelledBy="proof-receiver-label"
            autoCapitalize="words"
            autoCorrect={false}
            style={[styles.input, { fontFamily }]}
            testID="proof-receiver"
          />
          {mode === 'required' && cameraAllowed === false ? (
            <Text style={styles.note} testID="proof-required-note">
              {t('parcelProof.requiredLater')}
            </Text>
          ) : null}
          {fullWidthButton(t('parcelProof.send'), photo && !sending ? () => void send() : null, {
            color: AppColors.green,
            testID: 'proof-send',
          })}
          {mode === 'optional'
            ? fullWidthButton(t('parcelProof.skip'), sending ? null : close, {
                color: AppColors.greyButton,
                testID: 'proof-skip',
              })
            : null}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  grow: { flex: 1 },
  preview: { flex: 1, backgroundColor: AppColors.black },
  retake: { padding: 12 },
  form: { backgroundColor: AppColors.white, padding: 12, gap: 10 },
  label: { fontSize: 13 },
  input: {
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 16,
  },
  note: { fontSize: 13, color: AppColors.red },
});
