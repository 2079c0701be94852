// Multipart bodies of the two uploads: the contact message with its photos and
// the photo of a product that has none. Photos come from the camera as bytes
// or as base64 text and are sent as JPEG files.

/** A JPEG photo: its bytes, or its base64 text (with or without a data: prefix). */
export type Photo = Blob | string;

const JPEG = 'image/jpeg';

/** Decodes base64 JPEG text into a Blob; throws on text that is not base64. */
export function photoToBlob(photo: Photo): Blob {
  if (typeof photo !== 'string') return photo.type === JPEG ? photo : new Blob([photo], { type: JPEG });
  const base64 = photo.replace(/^data:[^,]*,/, '');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: JPEG });
}

export interface ContactMessage {
  reason_id: number;
  name: string;
  email: string;
  message: string;
  /** The attached photos, in the order they were attached. */
  files: readonly Photo[];
}

export function contactMessageForm(message: ContactMessage): FormData {
  const form = new FormData();
  form.append('reason_id', String(message.reason_id));
  form.append('name', message.name);
  form.append('email', message.email);
  form.append('message', message.message);
  message.files.forEach((photo, index) => form.append('files', photoToBlob(photo), `photo${index + 1}.jpg`));
  return form;
}

export function missingImageForm(photo: Photo): FormData {
  const form = new FormData();
  form.append('photo', photoToBlob(photo), 'photo.jpg');
  return form;
}
