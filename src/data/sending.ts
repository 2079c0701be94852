import type { ProductId } from '../domain/productId';
import { isSuccess } from './answers';
import type { ContactMessage, Photo } from './multipart';
import type { Outbox } from './outbox';
import { contactMessageEntry, missingBarcodeEntry, missingImageEntry } from './outboxEntries';

// What the screens send, through the outbox: each resolves as the screen's
// request did before there was one (so the screen shows the same at the moment
// of sending), while the outbox keeps what found no connection or a server
// fault and sends it later under the same key.

/** The key of a contribution: the same for every attempt at sending the same thing. */
export interface SendOptions {
  key?: string;
}

/** Whether the backend accepted the message; rejects when no JSON answer arrived (the message then waits in the outbox). */
export async function sendContactMessage(
  outbox: Outbox,
  languageId: string,
  message: ContactMessage,
  { key }: SendOptions = {},
): Promise<boolean> {
  const { delivery } = await outbox.submit(await contactMessageEntry(languageId, message, { key }));
  if (!delivery.answered || delivery.body === undefined) throw new Error('the message found no answer');
  return isSuccess(delivery.body);
}

/** Whether the photo was received; rejects when no JSON answer arrived (the photo then waits in the outbox). */
export async function sendMissingImage(outbox: Outbox, languageId: string, productId: ProductId, photo: Photo): Promise<boolean> {
  const { delivery } = await outbox.submit(await missingImageEntry(languageId, productId, photo));
  if (!delivery.answered || delivery.body === undefined) throw new Error('the photo found no answer');
  return isSuccess(delivery.body);
}

/** Any JSON answer counts as received and is handed back; rejects when none arrived (the report then waits in the outbox). */
export async function reportMissingBarcode(
  outbox: Outbox,
  languageId: string,
  productId: ProductId,
  barcode: string,
  { key }: SendOptions = {},
): Promise<unknown> {
  const { delivery } = await outbox.submit(missingBarcodeEntry(languageId, productId, barcode, { key }));
  if (!delivery.answered || delivery.body === undefined) throw new Error('the report found no answer');
  return delivery.body;
}
