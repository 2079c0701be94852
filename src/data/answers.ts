import type {
  Category,
  Community,
  ContactReason,
  Distributor,
  Manufacturer,
  Notification,
  Product,
  RecordId,
  SkipTable,
} from '../domain/records';
import { devLog } from '../platform/log';
import { ApiError } from './http';

// Answer checks: the backend's answers are checked here, where they enter the
// app; a payload of the wrong shape is a failure of its request, so the
// loaders and screens behind can trust the types.

export type Check<T> = (value: unknown) => value is T;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isString = (value: unknown): value is string => typeof value === 'string';
export const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
const isRecordId = (value: unknown): value is RecordId =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

const optional =
  <T>(check: Check<T>): Check<T | null | undefined> =>
  (value): value is T | null | undefined =>
    isAbsent(value) || check(value);

const listOf =
  <T>(check: Check<T>): Check<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every((entry) => check(entry));

const isTextOrNumber = (value: unknown): value is string | number =>
  isString(value) || (typeof value === 'number' && Number.isFinite(value));

const isIdAndName = (value: unknown): value is { id: RecordId; name: string } =>
  isObject(value) && isRecordId(value.id) && isString(value.name);

const isIngredient = (value: unknown): value is { name: string } => isObject(value) && isString(value.name);

/** A record with a numeric id and a text name: the fields the app compares and shows. */
const isNamedRecord = (value: unknown): value is { id: number; name: string } =>
  isObject(value) && isWholeNumber(value.id) && isString(value.name);

// The optional fields are checked for the type the screens read them as; a
// field that is missing or null is left as it came.
const PRODUCT_FIELDS: Record<string, Check<unknown>> = {
  weight: optional(isTextOrNumber),
  skip: optional(isWholeNumber),
  images: optional(listOf(isIdAndName)),
  distributor: optional(isString),
  manufacturer: optional(isString),
  distributor_id: optional(isWholeNumber),
  category_id: optional(isWholeNumber),
  article_number: optional(isTextOrNumber),
  category: optional(isString),
  packaging: optional(isString),
  product_barcodes: optional(listOf(isString)),
  kashrut_criterias: optional(listOf(isIdAndName)),
  product_comment: optional(isString),
  category_comment: optional(isString),
  mashgiah: optional(isString),
  ingridients: optional(listOf(isIngredient)),
};
const PRODUCT_FIELD_ENTRIES = Object.entries(PRODUCT_FIELDS);

export const isProduct = (value: unknown): value is Product =>
  isNamedRecord(value) && PRODUCT_FIELD_ENTRIES.every(([field, check]) => check(value[field as keyof typeof value]));

export const isCategory = (value: unknown): value is Category =>
  isNamedRecord(value) &&
  optional(isString)((value as Record<string, unknown>).description) &&
  optional(isString)((value as Record<string, unknown>).icon);

export const isDistributor: Check<Distributor> = isNamedRecord;
export const isCommunity: Check<Community> = isNamedRecord;
export const isContactReason: Check<ContactReason> = isNamedRecord;
export const isManufacturer = (value: unknown): value is Manufacturer => isObject(value);

export const isNotification = (value: unknown): value is Notification =>
  isObject(value) && isRecordId(value.id) && isString(value.title) && isString(value.text) && isString(value.release_date);

export const isSkipTable = (value: unknown): value is SkipTable =>
  isObject(value) && Object.values(value).every((position) => isWholeNumber(position) && position >= 0);

export const isProductList = listOf(isProduct);
export const isCategoryList = listOf(isCategory);
export const isDistributorList = listOf(isDistributor);
export const isManufacturerList = listOf(isManufacturer);
export const isNotificationList = listOf(isNotification);
export const isCommunityList = listOf(isCommunity);
export const isContactReasonList = listOf(isContactReason);

/**
 * The entries of a list answer that pass the check. One bad entry costs that
 * entry only; a value that is no list at all, or a list none of whose entries
 * pass, is a shape failure of the request: taken for an empty list, it would
 * replace the list shown and its offline copy with nothing.
 */
export function expectEntries<T>(value: unknown, check: Check<T>, url: string, what: string): T[] {
  if (!Array.isArray(value)) throw new ApiError('shape', url, `expected ${what}`);
  const entries = value.filter((entry): entry is T => check(entry));
  if (value.length > 0 && entries.length === 0) throw new ApiError('shape', url, `expected ${what}: no entry reads`);
  if (entries.length < value.length)
    devLog.log('err', `${url}: ${value.length - entries.length} entries of the ${what} left out`);
  return entries;
}

/** The `data` of an envelope that holds a list, with only its good entries. */
export function envelopeEntries<T>(body: unknown, check: Check<T>, url: string, what: string): T[] {
  if (!isObject(body)) throw new ApiError('shape', url, 'expected an answer object');
  return expectEntries(body.data, check, url, `data: ${what}`);
}

/** The value, when it passes the check; a shape failure of the request otherwise. */
export function expectShape<T>(value: unknown, check: Check<T>, url: string, what: string): T {
  if (!check(value)) throw new ApiError('shape', url, `expected ${what}`);
  return value;
}

/** The `data` of an envelope, checked. */
export function envelopeData<T>(body: unknown, check: Check<T>, url: string, what: string): T {
  if (!isObject(body)) throw new ApiError('shape', url, 'expected an answer object');
  return expectShape(body.data, check, url, `data: ${what}`);
}

/** `success` of an answer: only an object whose success is true counts. */
export const isSuccess = (body: unknown): boolean => isObject(body) && body.success === true;
