import { CameraSource } from '@capacitor/camera';
import { askForPicture, type PickedPicture } from './gallery_picker';

/** Takes one picture with the camera; null when the user cancels. */
export function takePicture(): Promise<PickedPicture | null> {
  return askForPicture(CameraSource.Camera);
}
