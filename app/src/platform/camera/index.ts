import '../cordovaGlobals';
import { missingService, pluginCall } from '../pluginCall';
import { takePictureInBrowser, type BrowserPictureOptions } from './browserCapture';

export interface PictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** The picture comes back as base64 text instead of a file address. */
  asBase64: boolean;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
  allowEdit: boolean;
}

export interface CameraService {
  isPresent(): boolean;
  /** Takes a JPEG picture with the back camera: base64 text or a file address, per `asBase64`. */
  takePicture(options: PictureOptions): Promise<string>;
  /** Removes the camera's temporary files. */
  cleanup(): Promise<void>;
  /** Outside the container: a JPEG data URL from the browser's camera, nothing when closed. */
  takePictureInBrowser(options: BrowserPictureOptions): Promise<string | undefined>;
}

// cordova-plugin-camera constants
const DESTINATION_DATA_URL = 0;
const DESTINATION_FILE_URI = 1;
const SOURCE_CAMERA = 1;
const ENCODING_JPEG = 0;
const MEDIA_PICTURE = 0;
const DIRECTION_BACK = 0;

function plugin() {
  const camera = navigator.camera;
  if (!camera) throw missingService('Câmera');
  return camera;
}

export const cameraService: CameraService = {
  isPresent: () => typeof navigator !== 'undefined' && navigator.camera !== undefined,
  takePicture: (options) =>
    pluginCall<string>((ok, fail) =>
      plugin().getPicture(ok, fail, {
        quality: options.quality,
        destinationType: options.asBase64 ? DESTINATION_DATA_URL : DESTINATION_FILE_URI,
        sourceType: SOURCE_CAMERA,
        encodingType: ENCODING_JPEG,
        mediaType: MEDIA_PICTURE,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
        allowEdit: options.allowEdit,
        correctOrientation: options.correctOrientation,
        saveToPhotoAlbum: options.saveToPhotoAlbum,
        cameraDirection: DIRECTION_BACK,
      }),
    ),
  cleanup: async () => {
    const camera = navigator.camera;
    if (!camera) return;
    await pluginCall<void>((ok, fail) => camera.cleanup(() => ok(), fail)).catch(() => undefined);
  },
  takePictureInBrowser,
};
