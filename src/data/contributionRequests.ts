import type { ProductId } from '../domain/productId';
import type { KeptContribution } from '../platform/outbox/types';
import { paths } from './endpoints';
import { createHttp, type FetchLike } from './http';
import type { SendContribution } from './outbox';
import { buildApiUrl } from './query';

/**
 * The request of a contribution the outbox holds, under its idempotency key:
 * the backend stores it once however often it arrives. Resolves with the
 * answer, or with none when none arrived.
 */
export function createContributionSender(fetch: FetchLike): SendContribution {
  const { postForStatus } = createHttp(fetch);
  return async (item: KeptContribution) => {
    const productId = item.productId as ProductId;
    const path =
      item.kind === 'contact-message'
        ? paths.contactUs()
        : item.kind === 'missing-image'
          ? paths.missingImage(productId)
          : paths.missingBarcode(productId, item.barcode);
    const url = buildApiUrl(path, item.languageId);
    try {
      const answer = await postForStatus(url, { body: contributionForm(item), headers: { 'Idempotency-Key': item.key } });
      return { answered: true, ...answer };
    } catch {
      return { answered: false };
    }
  };
}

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
