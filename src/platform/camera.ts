import { isNativePlatform, loadOnce } from './native';

/** What the camera delivered; a field may be missing when the platform gave nothing. */
export interface TakenPicture {
  /** JPEG data in base64, without a "data:" prefix (for `takePicture('base64')`). */
  base64?: string;
  /** An address the web view can draw and read the picture from (for `takePicture('webPath')`). */
  webPath?: string;
}

export type PictureForm = 'base64' | 'webPath';

export interface CameraFacility {
  /**
   * Takes one JPEG picture (quality 90, no orientation correction, not saved to the album).
   * Rejects when the user cancels or the camera fails.
   */
  takePicture(form: PictureForm): Promise<TakenPicture>;
  /** Reads the picture behind a web path given by `takePicture` into its bytes. */
  readPicture(webPath: string): Promise<Blob>;
}

const QUALITY = 90;

const loadCamera = loadOnce(() => import('@capacitor/camera'));

const capacitorCamera: CameraFacility = {
  async takePicture(form) {
    const { Camera, CameraResultType } = await loadCamera();
    // getPhoto, deprecated since the plugin's 8.1 for takePhoto and chooseFromGallery,
    // alone offers the camera or the photo library in one prompt of the system's,
    // and it alone gives the full picture as base64.
    const photo = await Camera.getPhoto({
      quality: QUALITY,
      correctOrientation: false,
      saveToGallery: false,
      resultType: form === 'base64' ? CameraResultType.Base64 : CameraResultType.Uri,
    });
    return form === 'base64' ? { base64: photo.base64String } : { webPath: photo.webPath };
  },
  async readPicture(webPath) {
    const answer = await fetch(webPath);
    if (!answer.ok) throw new Error(`the picture could not be read (${answer.status})`);
    return answer.blob();
  },
};

/** Opens the browser's own picker for one picture; on a phone's browser it offers the camera. */
function pickFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('no picture was chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('the user cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A JPEG picture's bytes as they are; any other picture drawn again as JPEG at the camera's quality. */
async function asJpeg(file: File): Promise<Blob> {
  if (file.type === 'image/jpeg') return file;
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the picture could not be drawn');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      QUALITY / 100,
    ),
  );
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

// Pictures handed out as object addresses, so that reading one back needs no fetch.
const picked = new Map<string, Blob>();

const browserCamera: CameraFacility = {
  async takePicture(form) {
    const jpeg = await asJpeg(await pickFile());
    if (form === 'base64') return { base64: await base64Of(jpeg) };
    const webPath = URL.createObjectURL(jpeg);
    picked.set(webPath, jpeg);
    return { webPath };
  },
  async readPicture(webPath) {
    const blob = picked.get(webPath);
    if (blob) return blob;
    const answer = await fetch(webPath);
    if (!answer.ok) throw new Error(`the picture could not be read (${answer.status})`);
    return answer.blob();
  },
};

let impl: CameraFacility = isNativePlatform() ? capacitorCamera : browserCamera;

export const camera: CameraFacility = {
  takePicture: (form) => impl.takePicture(form),
  readPicture: (webPath) => impl.readPicture(webPath),
};

export function installCamera(next: CameraFacility): void {
  impl = next;
}

/** One scripted answer of the fake camera: a picture, a cancel, or a failure. */
export type FakeShot = { picture: TakenPicture } | { cancel: true } | { fail: Error };

export interface FakeCamera extends CameraFacility {
  /** Queues the answers of the next calls to `takePicture`, in order. */
  queue(...shots: FakeShot[]): void;
  /** Sets what reading a web path gives: its bytes, or a failure. */
  setPicture(webPath: string, bytes: Blob | Error): void;
  calls: PictureForm[];
}

export function createFakeCamera(): FakeCamera {
  const shots: FakeShot[] = [];
  const pictures = new Map<string, Blob | Error>();
  const calls: PictureForm[] = [];
  return {
    calls,
    queue: (...next) => void shots.push(...next),
    setPicture: (webPath, bytes) => void pictures.set(webPath, bytes),
    async takePicture(form) {
      calls.push(form);
      const shot = shots.shift();
      if (!shot || 'cancel' in shot) throw new Error('the user cancelled');
      if ('fail' in shot) throw shot.fail;
      return shot.picture;
    },
    async readPicture(webPath) {
      const bytes = pictures.get(webPath);
      if (bytes === undefined) throw new Error(`no picture at ${webPath}`);
      if (bytes instanceof Error) throw bytes;
      return bytes;
    },
  };
}
