// The proof step on the phone, with the camera, location, image and file-system modules
// replaced at their boundaries by small fakes of what the device does.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProofStepScreen } from '@/core/presentations/screens/parcel/ProofStepScreen';
import { OutboxRunner } from '@/core/presentations/screens/main/OutboxRunner';
import type { OutboxTransport } from '@/core/providers/outbox/attempt';
import { kindOf, type ProofWork } from '@/core/providers/outbox/keptKinds';
import { OUTBOX_KEY } from '@/core/providers/outbox/storedOutbox';
import { dropStrayPhotos } from '@/core/providers/outbox/strayPhotos';
import { keepProof, tellProof } from '@/core/providers/parcels/parcelActions';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { dropPhoto, keptPhotoNames } from '@/platform/photoStore';
import { preferences } from '@/platform/preferences';
import { driverJson } from '@/test/driverFixtures';
import { renderWithApp } from '@/test/renderWithApp';
import { i18n } from '@/utils/translation';
import { resetAppOutboxForTests } from '@/test/testHooks';

// Jest lifts these mock calls above the imports, and lets a factory use outer variables only when
// their names begin with "mock". The factories may run before the shared objects below are
// assigned, so they touch them only inside functions called later, never while building the
// module.
jest.mock('@/platform/secureStore', () => require('@/test/memorySecureStore'));

// The device's file system, as expo-file-system 57 has it: files by address, each with its
// size; `move` is asynchronous (the native side runs it off the main thread) and rejects, as a
// full store or a missing source makes it; `delete` of a missing file throws; a folder lists
// the files right in it, at once.
const mockDisk = { files: new Map<string, number>(), full: false };
jest.mock('expo-file-system', () => {
  // Drops one trailing slash from each part before joining, so a folder given with or without it
  // leads to the same key in the file map.
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  // Holds an address and nothing else; what exists, and how large it is, is looked up in mockDisk
  // on each access. Two File objects with the same address therefore always agree.
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    /**
     * Null stands for a missing file; `??` leaves the size 0 of an empty one as it is.
     */
    get size() {
      return mockDisk.files.get(this.uri) ?? null;
    }
    async move(target: File) {
      // The file stays at its old address for these 5 ms, so code that does not await the move
      // finds nothing at the target yet.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // All three refusals come before the map is changed: a rejected move leaves the source in
      // place and writes nothing at the target.
      if (!mockDisk.files.has(this.uri)) throw new Error(`'${this.uri}' does not exist`);
      if (mockDisk.files.has(target.uri)) throw new Error('destination already exists');
      if (mockDisk.full) throw new Error('ENOSPC: no space left on device');
      mockDisk.files.set(target.uri, mockDisk.files.get(this.uri)!);
      mockDisk.files.delete(this.uri);
      // The object follows its file: after the move its name, size and existence are those of the
      // new address. The cast is needed because `uri` is declared readonly.
      (this as { uri: string }).uri = target.uri;
    }
    delete() {
      if (!mockDisk.files.delete(this.uri)) throw new Error(`uri '${this.uri}' does not exist`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    /**
     * Folders are not stored, they are only prefixes of the file addresses; so each one exists and
     * `create` has nothing to do.
     */
    get exists() {
      return true;
    }
    create() {}
    list() {
      // The slash after the folder keeps out siblings with a longer name, and the second test
      // keeps out deeper files: `proofs/a` is listed by `proofs`, not by the folder above it.
      return [...mockDisk.files.keys()]
        .filter(
          (uri) => uri.startsWith(`${this.uri}/`) && !uri.slice(this.uri.length + 1).includes('/'),
        )
        .map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///data/files') } };
});

// The image module: a context decodes its source when rendered, into an image that holds its
// pixels until released (a shared object's native memory); each save writes a cache file
// smaller at each quality asked. `failAbove`: a decode to this many pixels or more runs out of
// memory, as on a 2 GB phone (the decoder samples down to the size asked).
const mockImages = {
  sizes: new Map<string, { width: number; height: number }>(),
  decodes: [] as { width: number; height: number }[],
  live: new Set<object>(),
  failAbove: Number.POSITIVE_INFINITY,
  /** Every JPEG written, in order: its file, its size and the quality asked. */
  saves: [] as { uri: string; width: number; height: number; compress: number }[],
};
jest.mock('expo-image-manipulator', () => {
  // Numbers the saved files. It is not reset between tests, so an address is never used twice.
  let n = 0;
  // As the native context: `resize` adds to the same context and returns it.
  const context = (uri: string) => {
    let size: { width: number; height: number } | undefined;
    const shared = {
      resize: (to: { width: number; height: number }) => {
        size = to;
        return shared;
      },
      release: () => mockImages.live.delete(shared),
      // The source's size must have been registered in mockImages.sizes, which the camera fake
      // does for each picture it takes. Without a resize the image is rendered at that full size.
      renderAsync: async () => {
        const source = mockImages.sizes.get(uri)!;
        const { width, height } = size ?? source;
        // The limit is held against the size asked for, not the source's, and being equal is
        // already too much: with 1280 × 720 as the limit, that very size fails. The throw comes
        // before the decode is recorded, so `decodes` counts successful ones only.
        if (width * height >= mockImages.failAbove) {
          throw new Error('java.lang.OutOfMemoryError: Failed to allocate');
        }
        // Records the size of the source, not of the image rendered from it.
        mockImages.decodes.push(source);
        const image = {
          width,
          height,
          release: () => mockImages.live.delete(image),
          saveAsync: async ({ compress }: { compress: number }) => {
            // Makes the order matter as on the device: every save has to come before the image's
            // release.
            if (!mockImages.live.has(image)) throw new Error('the image was released');
            n += 1;
            const saved = `file:///data/cache/ImageManipulator/${n}.jpg`;
            // About what a phone's encoder gives for a street photo at this size and quality.
            mockDisk.files.set(saved, Math.round(width * height * compress * 0.25));
            mockImages.saves.push({ uri: saved, width, height, compress });
            return { uri: saved, width, height };
          },
        };
        // The image and its context are entered separately in `live`, so each needs its own
        // release before the set is empty again.
        mockImages.live.add(image);
        return image;
      },
    };
    mockImages.live.add(shared);
    return shared;
  };
  return {
    ImageManipulator: { manipulate: (uri: string) => context(uri) },
    SaveFormat: { JPEG: 'jpeg' },
  };
});

// `notReady`: how many presses meet a camera with no frame yet. `sizes`: the picture sizes it
// offers, a 13 MP sensor's; the picture it takes has the size asked (the full one unasked).
const mockCamera = {
  granted: true,
  shots: 0,
  notReady: 0,
  sizes: ['640x480', '1280x720', '1280x960', '1920x1080', '4160x3120'] as const,
  asked: [] as (string | undefined)[],
};
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = React.forwardRef(function CameraView(
    props: { onCameraReady?: () => void; pictureSize?: string },
    ref: unknown,
  ) {
    // The handle below is built once, with no dependencies, so it would otherwise keep the picture
    // size of the first render. The ref is refreshed on each render and read when the picture is
    // taken.
    const pictureSize = React.useRef(props.pictureSize);
    pictureSize.current = props.pictureSize;
    React.useImperativeHandle(
      ref,
      () => ({
        getAvailablePictureSizesAsync: async () => mockCamera.sizes,
        takePictureAsync: async () => {
          // A press with no frame counts down and throws before `shots` and `asked` are touched.
          // Infinity less one is still Infinity, so that value never lets a picture through.
          if (mockCamera.notReady > 0) {
            mockCamera.notReady -= 1;
            throw Object.assign(new Error('no camera data yet'), { code: 'ERR_CAMERA_NOT_READY' });
          }
          mockCamera.shots += 1;
          mockCamera.asked.push(pictureSize.current);
          // '1280x720' becomes 1280 and 720, and the file then weighs 239,616 bytes, above the 150
          // KB that a kept photo may have.
          const [width, height] = (pictureSize.current ?? '4160x3120').split('x').map(Number);
          const uri = `file:///data/cache/Camera/${mockCamera.shots}.jpg`;
          // The picture goes into both fakes: its bytes on the disk, its pixels with the image
          // module, which could not render an address it does not know.
          mockDisk.files.set(uri, Math.round(width * height * 0.26));
          mockImages.sizes.set(uri, { width, height });
          return { uri, width, height };
        },
      }),
      [],
    );
    const ready = React.useRef(props.onCameraReady);
    // Reports ready once, after mounting, with the callback of the first render.
    React.useEffect(() => ready.current?.(), []);
    return <View testID="native-camera" />;
  });
  function useCameraPermissions() {
    // The same answer serves as the current state, the result of a request and the result of a
    // fresh look. With `canAskAgain` false, a refusal stays a refusal however often it is asked.
    const answer = {
      granted: mockCamera.granted,
      canAskAgain: false,
      status: mockCamera.granted ? 'granted' : 'denied',
    };
    return [answer, async () => answer, async () => answer];
  }
  return { CameraView, useCameraPermissions };
});

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: async () => ({ granted: true }),
  requestForegroundPermissionsAsync: async () => ({ granted: true }),
  // No last known position, so the coordinates the tests expect can come only from the current one
  // below.
  getLastKnownPositionAsync: async () => null,
  getCurrentPositionAsync: async () => ({ coords: { latitude: 11.5564, longitude: 104.9282 } }),
}));

// The phone's own FormData, which takes a file by its address (Jest's is Node's).
const nodeFormData = globalThis.FormData;
// The upload test reads the form through `getParts`, which Node's FormData does not have.
beforeAll(() => {
  globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

const DRIVER_ID = driverJson.id;
/**
 * Reads the stored text itself and not the app's memory, so the tests see what a restart would
 * find. No entry counts as an empty outbox.
 */
const storedOutbox = async (): Promise<ProofWork[]> =>
  JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');
/**
 * Looks at the proofs folder alone; the camera's and the image module's cache files are left out.
 */
const kept = (files: Map<string, number>) =>
  [...files.keys()].filter((uri) => uri.startsWith('file:///data/files/proofs/'));

// The fakes live as long as the file of tests, so their state is cleared here. `shots`, the
// numbering of saved images and `sizes` carry on; as no address comes back, an old entry is never
// met again.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockDisk.files.clear();
  mockDisk.full = false;
  mockCamera.granted = true;
  mockCamera.notReady = 0;
  mockCamera.asked = [];
  mockImages.decodes = [];
  mockImages.live.clear();
  mockImages.saves = [];
  mockImages.failAbove = Number.POSITIVE_INFINITY;
  if (!locator.isRegistered(NavigationService)) setupLocator();
});

afterEach(() => resetAppOutboxForTests());

/**
 * The real `keepProof` and `tellProof` are passed, so pressing Send goes through to the stored
 * outbox and the message to the driver.
 */
const renderStep = (mode: 'optional' | 'required' = 'optional') =>
  renderWithApp(
    <ProofStepScreen
      parcelId={1023}
      driverId={DRIVER_ID}
      mode={mode}
      keep={keepProof}
      tell={tellProof}
    />,
  );

async function takePhoto() {
  // The camera is loaded lazily, so the button appears only after a while, and a press on it while
  // disabled would be ignored without an error.
  const shutter = await screen.findByTestId('proof-take-photo');
  await waitFor(() => expect(shutter).toBeEnabled());
  fireEvent.press(shutter);
  expect(await screen.findByTestId('proof-preview')).toBeOnTheScreen();
}

/**
 * Returns as soon as Send is pressed, not when the proof is kept: each caller has to wait for the
 * outcome it expects.
 */
async function takeAndSend(name: string) {
  await renderStep();
  await takePhoto();
  fireEvent.changeText(screen.getByTestId('proof-receiver'), name);
  fireEvent.press(screen.getByTestId('proof-send'));
}

describe('the proof step on the phone', () => {
  it('keeps a shrunk photo as a file and the proof in the outbox, with the name and position', async () => {
    await takeAndSend('សុខ ចាន់ថា');
    await waitFor(async () => expect(await storedOutbox()).toHaveLength(1));
    const [proof] = await storedOutbox();
    expect(proof).toMatchObject({
      kind: 'proof',
      parcelId: 1023,
      driverId: DRIVER_ID,
      receiverName: 'សុខ ចាន់ថា',
      latitude: 11.5564,
      longitude: 104.9282,
    });
    // The proof carries the photo's name alone; the folder is put in front of it here.
    const file = `file:///data/files/proofs/${proof.photo}`;
    expect(kept(mockDisk.files)).toEqual([file]);
    // The budget is 153,600 bytes. By the fake encoder, 1280 × 720 at 0.8 gives 184,320, which is
    // over, and at 0.65 gives 149,760, which fits.
    expect(mockDisk.files.get(file)).toBeLessThanOrEqual(150 * 1024);
    // The camera's 1280×720 kept whole, at the best quality within the budget (0.8 is over it):
    // the photo kept is the last JPEG written.
    expect(
      mockImages.saves.map(({ width, height, compress }) => [width, height, compress]),
    ).toEqual([
      [1280, 720, 0.8],
      [1280, 720, 0.65],
    ]);
    expect(mockDisk.files.get(file)).toBe(Math.round(1280 * 720 * 0.65 * 0.25));
    // Neither the camera's original nor an encoding passed over stays in the cache.
    expect([...mockDisk.files.keys()]).toEqual([file]);
    // Nothing of the photo in the preferences store.
    expect(JSON.stringify(proof)).not.toContain('base64');
  });

  it('keeps the shrunk photo while the name is typed; a retake or leaving the step lets go of it', async () => {
    const view = await renderStep();
    await takePhoto();
    // Kept before Send is pressed, and nothing in the outbox yet.
    await waitFor(() => expect(kept(mockDisk.files)).toHaveLength(1));
    const [first] = kept(mockDisk.files);
    expect(await storedOutbox()).toEqual([]);

    // The step discards the first photo through a promise, after its keeping has settled, so the
    // checks below wait for the folder and do not read it at once.
    fireEvent.press(screen.getByTestId('proof-retake'));
    await takePhoto();
    await waitFor(() => expect(kept(mockDisk.files)).toHaveLength(1));
    expect(kept(mockDisk.files)).not.toContain(first);

    // Unmounting runs the step's cleanup, as leaving the screen does.
    view.unmount();
    await waitFor(() => expect(kept(mockDisk.files)).toEqual([]));
    expect(await storedOutbox()).toEqual([]);
  });

  it('a photo kept on a step the app died on goes a day later, one a kept proof names stays', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The name carries a time three days back, so by age alone this photo would be dropped; only
    // its entry in the outbox holds it.
    const named = `proof-1023-${Date.now() - 3 * day}-abc123`;
    mockDisk.files.set(`file:///data/files/proofs/${named}`, 150_000);
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([keptProof(named)]));
    // Taken on the step, never sent: the app is killed here, nothing of the step runs again.
    await renderStep();
    await takePhoto();
    // The step stays mounted on purpose: unmounting would run its cleanup and delete the very
    // photo that has to be left behind.
    await waitFor(() => expect(kept(mockDisk.files)).toHaveLength(2));
    const left = kept(mockDisk.files).find((uri) => !uri.endsWith(named))!;

    // The real photo store and the stored outbox text, with the current time passed separately, so
    // a day can go by without fake timers.
    const store = {
      outboxText: () => AsyncStorage.getItem(OUTBOX_KEY),
      photoNames: keptPhotoNames,
      dropPhoto,
    };
    // Within the day it may be a step still open: it stays.
    expect(await dropStrayPhotos(store, Date.now() + day - 60_000)).toEqual([]);
    // One minute past the day, as the check above was one minute short of it. The margin covers
    // the moments between taking the photo and this line. The names come back without their
    // folder.
    expect(await dropStrayPhotos(store, Date.now() + day + 60_000)).toEqual([
      left.slice(left.lastIndexOf('/') + 1),
    ]);
    expect(kept(mockDisk.files)).toEqual([`file:///data/files/proofs/${named}`]);
  });

  it.each([
    ['every decode works: one decode, at the camera size asked', Infinity, ['1280x720'], 1],
    ['a decode out of memory: the next smaller size instead', 1280 * 720, ['1280x720'], 1],
  ])('sized for a 2 GB phone, %s', async (_, failAbove, asked, decodes) => {
    // In the second row the limit equals 1280 × 720: the first decode throws unrecorded, a smaller
    // one succeeds, and the count is again one.
    mockImages.failAbove = failAbove;
    await takeAndSend('Dara');
    await waitFor(async () => expect(await storedOutbox()).toHaveLength(1));
    expect(mockCamera.asked).toEqual(asked);
    expect(mockImages.decodes).toHaveLength(decodes);
    // Every decoded image and every context let go of.
    expect(mockImages.live.size).toBe(0);
  });

  it('tells the driver when the store is full, and keeps no proof', async () => {
    // Only the move looks at `full`, so taking and shrinking still work and the failure comes at
    // keeping the photo.
    mockDisk.full = true;
    await takeAndSend('Dara');
    expect(await screen.findByText(i18n.t('parcelProof.saveFailed'))).toBeOnTheScreen();
    expect(await storedOutbox()).toEqual([]);
    expect(kept(mockDisk.files)).toEqual([]);
    // The driver can try again: after a failure the step drops its attempt, and the next Send
    // starts a new one from the same picture.
    expect(screen.getByTestId('proof-send')).toBeEnabled();
  });

  it.each([
    ['a moment', 2, true],
    ['for good', Number.POSITIVE_INFINITY, false],
  ])('a camera with no frame yet %s: the press waits for one', async (_, notReady, taken) => {
    // With 2, the first two attempts throw and the third takes the picture, all from the single
    // press below.
    mockCamera.notReady = notReady;
    await renderStep();
    const shutter = await screen.findByTestId('proof-take-photo');
    await waitFor(() => expect(shutter).toBeEnabled());
    fireEvent.press(shutter);
    const failed = i18n.t('parcelProof.cameraFailed');
    if (taken) {
      expect(await screen.findByTestId('proof-preview')).toBeOnTheScreen();
      expect(screen.queryByText(failed)).toBeNull();
    } else {
      // The wait is raised above the library's default of one second, since the message comes only
      // after the camera has been given up on.
      expect(await screen.findByText(failed, {}, { timeout: 6000 })).toBeOnTheScreen();
      expect(screen.queryByTestId('proof-preview')).toBeNull();
    }
  });

  it.each([
    ['optional', true],
    ['required', false],
  ] as const)(
    'camera refused where proof is %s: said so, settings offered, Skip %s',
    async (mode, skip) => {
      mockCamera.granted = false;
      await renderStep(mode);
      expect(await screen.findByTestId('proof-camera-refused')).toBeOnTheScreen();
      expect(screen.getByTestId('qr-allow-camera')).toBeOnTheScreen();
      // Skip and the note about a required proof exclude each other: the step shows Skip only
      // where the proof is optional, and the note only where it is required.
      expect(screen.queryByTestId('proof-skip') !== null).toBe(skip);
      expect(screen.queryByTestId('proof-required-note') !== null).toBe(!skip);
      // Without a photo there is nothing to send, whatever the mode.
      expect(screen.getByTestId('proof-send')).toBeDisabled();
    },
  );
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated. The name and the position are null, as for a driver who typed none
 * and a phone that found none.
 */
const keptProof = (photo: string): ProofWork => ({
  kind: 'proof',
  parcelId: 1023,
  driverId: DRIVER_ID,
  madeAt: '2026-12-21T03:05:00.000Z',
  photo,
  receiverName: null,
  latitude: null,
  longitude: null,
  takenAt: '2026-12-21T03:04:30.000Z',
});

describe('a start that finds a kept proof', () => {
  it('whose photo file is gone: settled once, the driver told, nothing uploaded', async () => {
    // The disk was emptied before the test, so this name leads to no file.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([keptProof('proof-1023-0')]));
    await preferences.writeUserPref(JSON.stringify(driverJson));
    const uploads: string[] = [];
    const transport: OutboxTransport = {
      send: (work) =>
        kindOf(work).send(work, {
          post: async () => {
            throw new Error('no post expected');
          },
          async upload(path) {
            uploads.push(path);
            return JSON.stringify({ message: 'Success' });
          },
        }),
      readParcel: async () => JSON.stringify({ id: 1023, status: { code: '1', remark: null } }),
    };
    // The transport has to be in place before the runner is rendered, since the runner starts on
    // the stored outbox.
    resetAppOutboxForTests({ transport });
    await renderWithApp(<OutboxRunner driverId={DRIVER_ID} />, {
      navigation: locator.get(NavigationService),
    });
    const told = i18n.t('parcelProof.photoGone', { id: 1023 });
    expect(await screen.findByText(told)).toBeOnTheScreen();
    await waitFor(async () => expect(await storedOutbox()).toEqual([]));
    // Checked after the outbox is empty: by then the proof is settled and no upload can still
    // follow.
    expect(uploads).toEqual([]);
  });

  it('uploads its file, then deletes it', async () => {
    const photo = 'proof-1023-1';
    const file = `file:///data/files/proofs/${photo}`;
    mockDisk.files.set(file, 150_000);
    const proof: ProofWork = {
      kind: 'proof',
      parcelId: 1023,
      driverId: DRIVER_ID,
      madeAt: '2026-12-21T03:05:00.000Z',
      photo,
      receiverName: null,
      latitude: null,
      longitude: null,
      takenAt: '2026-12-21T03:04:30.000Z',
    };
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([proof]));
    await preferences.writeUserPref(JSON.stringify(driverJson));
    const uploads: { path: string; parts: unknown[] }[] = [];
    // Stands for the backend's side: false until the upload arrives, after which reading the
    // parcel shows a proof.
    let held = false;
    const transport: OutboxTransport = {
      send: (work) =>
        kindOf(work).send(work, {
          post: async () => {
            throw new Error('no post expected');
          },
          async upload(path, form) {
            // The parts are copied while the upload runs. The cast is there because the standard
            // FormData type does not know `getParts`.
            uploads.push({
              path,
              parts: [...(form as unknown as { getParts(): unknown[] }).getParts()],
            });
            held = true;
            return JSON.stringify({ message: 'Success' });
          },
        }),
      // Before the upload the parcel has no proof field at all. The `taken_at` given afterwards is
      // the proof's 03:04:30 UTC written seven hours ahead, without a zone.
      readParcel: async () =>
        JSON.stringify({
          id: 1023,
          status: { code: '1', remark: null },
          ...(held
            ? { proof: { photo: 'x', taken_at: '2026-12-21T10:04:30', photo_size: 9 } }
            : {}),
        }),
    };
    resetAppOutboxForTests({ transport });
    await renderWithApp(<OutboxRunner driverId={DRIVER_ID} />);
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0].path).toBe('/api/v1/same-day-driver/orders/1023/proof');
    // React Native's form streams the photo from its file.
    expect(uploads[0].parts.at(-1)).toMatchObject({
      fieldName: 'photo',
      uri: file,
      type: 'image/jpeg',
    });
    await waitFor(async () => expect(await storedOutbox()).toEqual([]));
    // A wait of its own, because the file goes only after the upload: deleted earlier, it could
    // not be sent again if the upload failed.
    await waitFor(() => expect(mockDisk.files.has(file)).toBe(false));
  });
});
