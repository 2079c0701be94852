// The console API's records as the console uses them, each read from its answer.

import { flag, list, object, optionalText, text, whole } from './read';

export type Status = 'pending' | 'accepted' | 'rejected';
/**
 * Both the check in status() and the row of tabs in Queue run from this list, so its order is the
 * order of the tabs. A status added to the type has to be added here too, or answers carrying it
 * are refused.
 */
export const STATUSES: Status[] = ['pending', 'accepted', 'rejected'];

/**
 * The decision fields shared by photos and barcodes; Queue relies on them to draw any kind of
 * entry. Who and when are null if the answer leaves them out or sends null.
 */
export interface Decided {
  status: Status;
  decidedBy: string | null;
  decidedAt: string | null;
}

export interface Community {
  id: number;
  name: string;
}

export interface Operator {
  login: string;
  all: boolean;
  communities: Community[];
  csrfToken: string;
}

/**
 * `items` holds what the limit of the request let through, while `total` is the server's own
 * count; the two are not compared when read.
 */
export interface Page<T> {
  total: number;
  items: T[];
}

export interface PhotoItem extends Decided {
  id: number;
  product: { id: number; name: string; pictures: number };
  receivedAt: string;
  originalName: string;
}

export interface BarcodeItem extends Decided {
  id: number;
  barcode: string;
  product: { id: number; name: string; hasBarcode: boolean };
  reports: number;
  lastReportedAt: string;
  alsoOn: { id: number; name: string }[];
}

export interface MessageSummary {
  id: number;
  receivedAt: string;
  reason: { id: number; name: string; retired: boolean };
  name: string;
  email: string;
  excerpt: string;
  photos: number;
  doneBy: string | null;
  doneAt: string | null;
}

/**
 * The whole message with its files in place of the excerpt. `photos` is still the count the server
 * gives and is not derived from `files`.
 */
export interface Message extends Omit<MessageSummary, 'excerpt'> {
  message: string;
  files: { position: number; originalName: string }[];
}

export type Names = Record<'de' | 'en' | 'fr', string>;

export interface Reason {
  id: number;
  position: number;
  names: Names;
  retired: boolean;
  messages: number;
}

export interface DocumentText {
  html: string;
  version: number;
  updatedBy: string | null;
  updatedAt: string | null;
}

/**
 * `before` and `after` can be of any shape, so they are kept unread and the view prints them as
 * JSON.
 */
export interface AuditEntry {
  id: number;
  at: string;
  operator: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/**
 * The cast is sound only because of the check before it. A value such as 'open' throws, and since
 * entries are read inside list(), one unknown status fails the whole page.
 */
const status = (value: string): Status => {
  if (!(STATUSES as string[]).includes(value)) throw new Error(`unknown status ${value}`);
  return value as Status;
};

/**
 * Expects fields that object() has already checked; readPhoto and readBarcode spread the result
 * into their entries.
 */
const decided = (f: Record<string, unknown>): Decided => ({
  status: status(text(f, 'status')),
  decidedBy: optionalText(f, 'decided_by'),
  decidedAt: optionalText(f, 'decided_at'),
});

/**
 * Reads any pair of id and name, which is why readBarcode also uses it for the other products in
 * `also_on`.
 */
const community = (value: unknown): Community => {
  const f = object(value, 'a community');
  return { id: whole(f, 'id'), name: text(f, 'name') };
};

export function readOperator(value: unknown): Operator {
  const f = object(value, 'the operator');
  return {
    login: text(f, 'login'),
    all: flag(f, 'all'),
    communities: list(f.communities, 'the communities', community),
    csrfToken: text(f, 'csrfToken'),
  };
}

/**
 * Takes the reader of one entry and returns the reader of a page, the form api.get expects:
 * readPage(readPhoto) is itself a function of the answer. An entry that cannot be read throws, so
 * a page is never returned with entries left out.
 */
export const readPage =
  <T>(item: (value: unknown) => T) =>
  (value: unknown): Page<T> => {
    const f = object(value, 'the page');
    return { total: whole(f, 'total'), items: list(f.items, 'the entries', item) };
  };

export function readPhoto(value: unknown): PhotoItem {
  const f = object(value, 'a photo');
  const product = object(f.product, 'its product');
  return {
    id: whole(f, 'id'),
    product: { id: whole(product, 'id'), name: text(product, 'name'), pictures: whole(product, 'pictures') },
    receivedAt: text(f, 'received_at'),
    originalName: text(f, 'original_name'),
    ...decided(f),
  };
}

export function readBarcode(value: unknown): BarcodeItem {
  const f = object(value, 'a barcode');
  const product = object(f.product, 'its product');
  return {
    id: whole(f, 'id'),
    barcode: text(f, 'barcode'),
    product: { id: whole(product, 'id'), name: text(product, 'name'), hasBarcode: flag(product, 'has_barcode') },
    reports: whole(f, 'reports'),
    lastReportedAt: text(f, 'last_reported_at'),
    alsoOn: list(f.also_on, 'the other products', community),
    ...decided(f),
  };
}

/**
 * The part common to the list's summaries and the full message. A field added here has to be
 * present in both answers, as the readers throw on a missing one unless it is optional.
 */
function messageBase(f: Record<string, unknown>) {
  const reason = object(f.reason, 'its reason');
  return {
    id: whole(f, 'id'),
    receivedAt: text(f, 'received_at'),
    reason: { id: whole(reason, 'id'), name: text(reason, 'name'), retired: flag(reason, 'retired') },
    name: text(f, 'name'),
    email: text(f, 'email'),
    photos: whole(f, 'photos'),
    doneBy: optionalText(f, 'done_by'),
    doneAt: optionalText(f, 'done_at'),
  };
}

export function readMessageSummary(value: unknown): MessageSummary {
  const f = object(value, 'a message');
  return { ...messageBase(f), excerpt: text(f, 'excerpt') };
}

export function readMessage(value: unknown): Message {
  const f = object(value, 'the message');
  return {
    ...messageBase(f),
    message: text(f, 'message'),
    files: list(f.files, 'its photos', (file) => {
      const g = object(file, 'a photo');
      return { position: whole(g, 'position'), originalName: text(g, 'original_name') };
    }),
  };
}

/**
 * The answer is a bare list, not a page with a total. Each reason must have its name in all three
 * languages, so a view can pick names[lang] without a fallback.
 */
export function readReasons(value: unknown): Reason[] {
  return list(value, 'the reasons', (item) => {
    const f = object(item, 'a reason');
    const names = object(f.names, 'its names');
    return {
      id: whole(f, 'id'),
      position: whole(f, 'position'),
      names: { de: text(names, 'de'), en: text(names, 'en'), fr: text(names, 'fr') },
      retired: flag(f, 'retired'),
      messages: whole(f, 'messages'),
    };
  });
}

export function readDocument(value: unknown): DocumentText {
  const f = object(value, 'the text');
  return {
    html: text(f, 'html'),
    version: whole(f, 'version'),
    updatedBy: optionalText(f, 'updated_by'),
    updatedAt: optionalText(f, 'updated_at'),
  };
}

/**
 * A missing `before` or `after` becomes null, so views have a single value to test for absence.
 * Because `??` replaces just null and undefined, a recorded false, 0 or empty text is kept.
 */
export function readAudit(value: unknown): AuditEntry[] {
  return list(value, 'the audit log', (item) => {
    const f = object(item, 'an entry');
    return {
      id: whole(f, 'id'),
      at: text(f, 'at'),
      operator: text(f, 'operator'),
      action: text(f, 'action'),
      subject: text(f, 'subject'),
      before: f.before ?? null,
      after: f.after ?? null,
    };
  });
}
