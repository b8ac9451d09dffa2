/*
 * Runs QRView against a stubbed expo-camera and checks how it settles the permission, passes codes
 * on, pauses and releases. The tests and the stub share one mutable object: a test sets the
 * permission answers there before rendering, and the stub records requests, the latest camera
 * props and preview calls there. A common helper renders the view and returns its controller once
 * the permission has been reported. Tests then act through that controller or by calling the
 * recorded scan handler as the camera would.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ALL_FORMATS, type Barcode, QRView, type QRViewController } from './QRView';

// expo-camera's view and permission hook need a camera; this stand-in keeps the props the
// view is given and the permission answers a test sets.
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean },
  answer: (): Promise<{ granted: boolean; canAskAgain: boolean }> =>
    Promise.resolve({ granted: true, canAskAgain: true }),
  requests: 0,
  props: null as null | Record<string, unknown>,
  previews: [] as string[],
};

// Jest hoists this call above the imports, so the factory loads React itself and touches
// mockCamera only inside functions that run at render time, when the constant exists.
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function useCameraPermissions() {
    // Read only as the initial state, so a test must set the permission before it renders.
    const [permission, setPermission] = React.useState(mockCamera.permission);
    const request = React.useCallback(async () => {
      mockCamera.requests += 1;
      // A rejected answer leaves here before setPermission, so the permission stays as it was.
      const answer = await mockCamera.answer();
      setPermission(answer);
      return answer;
    }, []);
    return [permission, request];
  }
  const CameraView = React.forwardRef(function CameraView(
    props: Record<string, unknown>,
    ref: unknown,
  ) {
    // Overwritten on each render and kept after unmount, so read it again after a state change.
    mockCamera.props = props;
    // The methods are async because QRView calls catch on what they return.
    React.useImperativeHandle(ref, () => ({
      pausePreview: async () => mockCamera.previews.push('pause'),
      resumePreview: async () => mockCamera.previews.push('resume'),
    }));
    return <View testID="camera-stand-in" />;
  });
  return { CameraView, useCameraPermissions };
});

beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.answer = () => Promise.resolve({ granted: true, canAskAgain: true });
  mockCamera.requests = 0;
  mockCamera.props = null;
  mockCamera.previews = [];
});

async function renderView() {
  const onPermissionSet = jest.fn();
  let controller: QRViewController | null = null;
  render(
    <QRView
      onQRViewCreated={(created) => {
        controller = created;
      }}
      onPermissionSet={onPermissionSet}
      overlay={{ cutOutSize: 300, borderLength: 30, borderRadius: 10 }}
    />,
  );
  await waitFor(() => expect(onPermissionSet).toHaveBeenCalled());
  // Give a late second answer the chance to show up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(controller).not.toBeNull();
  return { onPermissionSet, controller: controller! };
}

describe('QRView permission', () => {
  const granted = { granted: true, canAskAgain: true };
  const refused = { granted: false, canAskAgain: true };
  // Columns: name, permission at mount, answer to a request, expected result, expected number of
  // requests. "Refused for good" has an answer that would grant, so its false and 0 show that
  // nothing was asked.
  it.each([
    ['granted already', granted, () => Promise.resolve(granted), true, 0],
    ['granted when asked', refused, () => Promise.resolve(granted), true, 1],
    ['refused when asked', refused, () => Promise.resolve(refused), false, 1],
    [
      'refused for good',
      { granted: false, canAskAgain: false },
      () => Promise.resolve(granted),
      false,
      0,
    ],
    ['a request that fails', refused, () => Promise.reject(new Error('no device')), false, 1],
  ])('%s: the permission is settled once', async (_, before, answer, result, requests) => {
    mockCamera.permission = before;
    mockCamera.answer = answer;
    const { onPermissionSet } = await renderView();
    // Comparing the whole call list checks both the value and that there was exactly one call.
    expect(onPermissionSet.mock.calls).toEqual([[result]]);
    expect(mockCamera.requests).toBe(requests);
    expect(screen.queryByTestId('camera-stand-in') !== null).toBe(result);
  });
});

describe('QRView camera', () => {
  it('uses the back camera and reads every format', async () => {
    await renderView();
    // The camera appears only once the decoder is ready as well, which may come after the
    // permission.
    await screen.findByTestId('camera-stand-in');
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ALL_FORMATS },
    });
    expect(ALL_FORMATS).toEqual(expect.arrayContaining(['qr', 'datamatrix', 'code128', 'ean13']));
  });

  it('passes each code to the listeners, a code without text as null', async () => {
    const { controller } = await renderView();
    await screen.findByTestId('camera-stand-in');
    const seen: Barcode[] = [];
    controller.scannedDataStream.listen((barcode) => seen.push(barcode));
    const onScanned = mockCamera.props!.onBarcodeScanned as (r: object) => void;
    act(() => onScanned({ type: 'qr', data: '2001', raw: '2001' }));
    // With no text and no raw value, both code and rawBytes must arrive as null.
    act(() => onScanned({ type: 'qr', data: undefined }));
    expect(seen).toEqual([
      { code: '2001', format: 'qr', rawBytes: '2001' },
      { code: null, format: 'qr', rawBytes: null },
    ]);
  });

  it('pausing stops scanning and the preview; resuming starts both again', async () => {
    const { controller } = await renderView();
    await screen.findByTestId('camera-stand-in');
    act(() => controller.pauseCamera());
    expect(mockCamera.props!.onBarcodeScanned).toBeUndefined();
    act(() => controller.resumeCamera());
    expect(mockCamera.props!.onBarcodeScanned).toEqual(expect.any(Function));
    // Holds only off the web, where pausing leaves the preview alone. Each push runs before its
    // async method returns, so no wait is needed.
    expect(mockCamera.previews).toEqual(['pause', 'resume']);
  });

  it('releasing removes the camera; the controller then does nothing', async () => {
    const { controller } = await renderView();
    await screen.findByTestId('camera-stand-in');
    const seen: Barcode[] = [];
    controller.scannedDataStream.listen((barcode) => seen.push(barcode));
    act(() => controller.dispose());
    expect(screen.queryByTestId('camera-stand-in')).not.toBeOnTheScreen();
    act(() => controller.resumeCamera());
    // Called directly, since no camera is left to report a code.
    controller.emit({ code: '2001', format: 'qr', rawBytes: null });
    expect(seen).toEqual([]);
    expect(screen.queryByTestId('camera-stand-in')).not.toBeOnTheScreen();
  });
});
