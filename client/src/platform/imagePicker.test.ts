/*
 * Runs the picker service against a mocked expo-image-picker, so no camera or file chooser opens.
 * Shared tables put the camera and library versions through the same checks: options passed on,
 * first image returned, null when nothing was picked, and permission answers cut down to one flag.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Jest hoists the mock above the imports, so these are the same fakes that the service calls;
 * `jest.mocked` only adds their types.
 */
const mocked = jest.mocked(ExpoImagePicker);
const PROFILE_PHOTO = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 };

describe.each([
  ['takePhoto', () => imagePicker.takePhoto(), mocked.launchCameraAsync],
  ['pickFromLibrary', () => imagePicker.pickFromLibrary(), mocked.launchImageLibraryAsync],
] as const)('%s', (_name, pick, launch) => {
  it('opens a square, editable, compressed still image picker and gives the first image', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/a1.png', fileName: 'a1.png', mimeType: 'image/png', width: 800, height: 800 },
        { uri: 'file:///cache/a2.jpg', width: 10, height: 10 },
      ],
    });
    // `toEqual` skips undefined properties, so the `file: undefined` that the service adds passes
    // here.
    expect(await pick()).toEqual({
      uri: 'file:///cache/a1.png',
      fileName: 'a1.png',
      mimeType: 'image/png',
      width: 800,
      height: 800,
    });
    expect(launch).toHaveBeenCalledWith(PROFILE_PHOTO);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['empty', { canceled: false, assets: [] }],
  ] as const)('gives null when the picker comes back %s', async (_case, result) => {
    // An empty list is not a cancellation, but its first asset is undefined, which must give null
    // as well.
    launch.mockResolvedValue(result as ExpoImagePicker.ImagePickerResult);
    expect(await pick()).toBeNull();
  });
});

it.each([
  ['camera', () => imagePicker.requestCameraPermission(), mocked.requestCameraPermissionsAsync],
  ['library', () => imagePicker.requestLibraryPermission(), mocked.requestMediaLibraryPermissionsAsync],
] as const)('passes on whether the %s permission was granted', async (_name, request, expo) => {
  for (const granted of [true, false]) {
    expo.mockResolvedValue({
      granted,
      status: (granted ? 'granted' : 'denied') as ExpoImagePicker.PermissionStatus,
      canAskAgain: true,
      expires: 'never',
    } as never);
    // Passing `status`, `canAskAgain` or `expires` along would fail this comparison.
    expect(await request()).toEqual({ granted });
  }
});
