import * as ImagePicker from 'expo-image-picker';

/** One picked image. */
export interface PickedImage {
  /** A local file address on a phone, a blob: address in a browser. */
  uri: string;
  fileName?: string;
  mimeType?: string;
  width: number;
  height: number;
  /** Browsers only: the file itself, which a browser upload sends since it cannot read a blob: address as a file. */
  file?: File;
}

export interface ImagePickerService {
  requestCameraPermission(): Promise<{ granted: boolean }>;
  requestLibraryPermission(): Promise<{ granted: boolean }>;
  /** The camera, or a capture-enabled file chooser in a browser; null when cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  pickFromLibrary(): Promise<PickedImage | null>;
}

/** A profile photo: a still image, cropped square by the user, compressed. Browsers ignore cropping and quality. */
const PHOTO_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType,
    width: asset.width,
    height: asset.height,
    file: asset.file,
  };
}

/** expo-image-picker serves phones and, through a file input, browsers. */
export const imagePicker: ImagePickerService = {
  async requestCameraPermission() {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    return { granted };
  },
  async requestLibraryPermission() {
    const { granted } = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return { granted };
  },
  takePhoto: async () => firstImage(await ImagePicker.launchCameraAsync(PHOTO_OPTIONS)),
  pickFromLibrary: async () => firstImage(await ImagePicker.launchImageLibraryAsync(PHOTO_OPTIONS)),
};
