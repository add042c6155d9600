// The camera of a browser: a file input that asks for the back camera where the device has one (a
// file chooser elsewhere); the picture is redrawn as a JPEG within the target size.
import { pickFile } from '../files/pickFile';

export interface BrowserPictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/** The picture as a JPEG data URL, or nothing when the person closed the camera without one. */
export async function takePictureInBrowser(options: BrowserPictureOptions): Promise<string | undefined> {
  const file = await pickFile('image/*', 'environment');
  if (!file) return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('O arquivo escolhido não é uma imagem.');
  }
  const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Não foi possível processar a imagem.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', options.quality / 100);
}
