import type { KeptContribution } from '../platform/outbox/types';

/** The multipart body of a kept contact message or photo; a barcode report has none. */
export function contributionForm(item: KeptContribution): FormData | undefined {
  if (item.kind === 'missing-barcode') return undefined;
  const form = new FormData();
  for (const [name, value] of item.fields) form.append(name, value);
  const field = item.kind === 'contact-message' ? 'files' : 'photo';
  item.photos.forEach((bytes, index) =>
    form.append(
      field,
      new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      item.kind === 'contact-message' ? `photo${index + 1}.jpg` : 'photo.jpg',
    ),
  );
  return form;
}
