import { showAlert } from '../platform/alert';
import { imagePicker, type PickedImage } from '../platform/imagePicker';

/** The texts of one use of the camera-or-library choice. */
export interface ImageChoiceTexts {
  title: string;
  message: string;
  /** Shown when camera access is refused. */
  cameraDenied: string;
  /** Shown when library access is refused. */
  libraryDenied: string;
}

export const LAUNCH_FAILED = 'An error occurred while launching camera or library.';

async function launch(source: 'camera' | 'library', texts: ImageChoiceTexts): Promise<PickedImage | null> {
  try {
    if (source === 'library') {
      const { granted } = await imagePicker.requestLibraryPermission();
      if (!granted) {
        showAlert('Permission Denied', texts.libraryDenied);
        return null;
      }
    }
    return source === 'camera' ? await imagePicker.takePhoto() : await imagePicker.pickFromLibrary();
  } catch (error) {
    console.warn('Error launching image source:', error);
    showAlert('Error', LAUNCH_FAILED);
    return null;
  }
}

/**
 * Asks for camera access, then lets the user take a photo or choose one from the library.
 * Resolves with the picked image, or null when access was refused or the user changed their mind.
 */
export async function chooseImage(texts: ImageChoiceTexts): Promise<PickedImage | null> {
  let granted: boolean;
  try {
    ({ granted } = await imagePicker.requestCameraPermission());
  } catch (error) {
    console.warn('Error launching image source:', error);
    showAlert('Error', LAUNCH_FAILED);
    return null;
  }
  // Asked before either choice: the library needs camera access too.
  if (!granted) {
    showAlert('Permission Denied', texts.cameraDenied);
    return null;
  }
  return new Promise((resolve) => {
    showAlert(
      texts.title,
      texts.message,
      [
        { text: 'Take Photo', onPress: () => void launch('camera', texts).then(resolve) },
        { text: 'Choose from Library', onPress: () => void launch('library', texts).then(resolve) },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
