import type { ProductId } from '../domain/productId';
import type { KeptContribution } from '../platform/outbox/types';
import { paths } from './endpoints';
import { createHttp, type FetchLike } from './http';
import type { SendContribution } from './outbox';
import { contributionForm } from './contributionForm';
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
