/*
 * Takes the user from choosing an image to an uploaded profile photo. handleUpdatePhoto asks for
 * the image and passes it to uploadPhoto, which builds the form, sends it, stores the returned
 * path through the auth context and reports the result with showAlert.
 */
import { useState } from 'react';
import { chooseImage } from '../../components/chooseImage';
import { useAuth } from '../../core/AuthContext';
import { imageForm } from '../../core/imageForm';
import { callApi } from '../../core/response';
import type { PickedImage } from '../../platform/imagePicker';
import { uploadProfilePhoto } from './homeApi';

const UPLOAD_FAILED = 'Failed to upload profile photo.';

/** The header's photo button: a photo taken or chosen, uploaded as the signed-in user's. */
export function useProfilePhoto(showAlert: (title: string, message: string) => void) {
  const { updateUserProfilePhoto } = useAuth();
  const [uploading, setUploading] = useState(false);

  const uploadPhoto = async (image: PickedImage) => {
    setUploading(true);
    // The form is built inside the callback, so preparing the image is part of the call that
    // callApi runs.
    const outcome = await callApi(
      async () => uploadProfilePhoto(await imageForm({ field: 'photo', image, defaultName: 'profile.jpg' })),
      UPLOAD_FAILED,
    );
    if (outcome.kind === 'success') {
      const photo = outcome.body.profile_photo;
      // An answer without a new path keeps the old photo rather than blanking the avatar.
      if (typeof photo === 'string' && photo !== '') await updateUserProfilePhoto(photo);
      // Shown after the new path has been stored, and also when the answer names none.
      showAlert('Success', 'Profile photo updated successfully!');
    } else if (outcome.kind === 'failure') {
      console.warn('Upload profile photo failed:', outcome.error);
      showAlert('Upload Failed', outcome.message);
    }
    // Reached after an outcome of any kind; one that is neither success nor failure ends without
    // an alert.
    setUploading(false);
  };

  const handleUpdatePhoto = async () => {
    const image = await chooseImage({
      title: 'Profile Photo',
      message: 'Choose how you want to update your profile photo:',
      cameraDenied: 'Camera access is required to take a profile photo.',
      libraryDenied: 'Media library access is required to choose a photo.',
    });
    // Without an image nothing is sent and no alert appears.
    if (image) await uploadPhoto(image);
  };

  return { uploading, handleUpdatePhoto };
}
