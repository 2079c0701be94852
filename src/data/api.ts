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
import { PAGE_SIZE } from '../domain/paging';
import { buildApiUrl, buildQuery, type QueryPair } from './query';

// The backend client: one typed function per endpoint. Answers are checked
// here, where they enter the app; a payload of the wrong shape is a failure of
// its request, so the loaders and screens behind can trust the types.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
let fetchImpl: FetchLike = platformFetch;

/** Replaces the HTTP client; without an argument the platform's fetch is used again. */
export function setFetch(next?: FetchLike): void {
  fetchImpl = next ?? platformFetch;
}

export type ApiFailureKind = 'transport' | 'status' | 'not-json' | 'shape';

/** Why a request failed. Every rejection of this module is one of these. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly url: string,
    detail: string,
    readonly status?: number,
  ) {
    super(`${kind} failure of ${url}: ${detail}`);
    this.name = 'ApiError';
  }
}

// ---------------------------------------------------------------------------
// Sending

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchImpl(url, init);
  } catch (error) {
    throw new ApiError('transport', url, String(error));
  }
}

async function readJson(response: Response, url: string): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new ApiError('transport', url, String(error), response.status);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError('not-json', url, `body is not JSON (status ${response.status})`, response.status);
  }
}

/** JSON client: only a 2xx answer with a JSON body is an answer. */
async function requestJson(url: string, init: RequestInit = { method: 'GET' }): Promise<unknown> {
  const response = await send(url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
  if (response.status < 200 || response.status > 299) {
    throw new ApiError('status', url, `status ${response.status}`, response.status);
  }
  return readJson(response, url);
}

/** Form and barcode client: any JSON body is the answer, whatever the status. */
async function requestAnyJson(url: string, init: RequestInit): Promise<unknown> {
  const response = await send(url, { ...init, headers: { Accept: 'application/json', ...init.headers } });
  return readJson(response, url);
}

// ---------------------------------------------------------------------------
// Shapes

type Check<T> = (value: unknown) => value is T;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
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
const isCommunityList = listOf(isCommunity);
const isContactReasonList = listOf(isContactReason);

function expect<T>(value: unknown, check: Check<T>, url: string, what: string): T {
  if (!check(value)) throw new ApiError('shape', url, `expected ${what}`);
  return value;
}

/** The `data` of an envelope, checked. */
function envelopeData<T>(body: unknown, check: Check<T>, url: string, what: string): T {
  if (!isObject(body)) throw new ApiError('shape', url, 'expected an answer object');
  return expect(body.data, check, url, `data: ${what}`);
}

/** `success` of an answer: only an object whose success is true counts. */
const isSuccess = (body: unknown): boolean => isObject(body) && body.success === true;

// ---------------------------------------------------------------------------
// Queries, in each endpoint's fixed order

/** What a product list request selects; 0 and "" mean none. */
export interface ProductSelection {
  community: number;
  category: number;
  manufacturer: number;
  distributor: number;
  search: string;
}

export interface FirstPageQuery extends ProductSelection {
  /** A capital letter "A" to "Z" picked on the index, or "". */
  symbol: string;
  skip: number;
}

export interface NextPageQuery {
  community: number;
  category: number;
  manufacturer: number;
  skip: number;
  search: string;
}

const selectionPairs = (q: ProductSelection): QueryPair[] => [
  ['community_id', q.community],
  ['category_id', q.category],
  ['manufacturer_id', q.manufacturer],
  ['distributor_id', q.distributor],
  ['search', q.search],
];

const communityPath = (path: string, community: number) => path + buildQuery([['community_id', community]]);

export const paths = {
  communities: () => '/communities',
  categories: (community: number) => communityPath('/categories', community),
  distributors: (community: number) => communityPath('/distributors', community),
  manufacturers: (community: number) => communityPath('/manufacturers', community),
  skipAlphabet: (q: ProductSelection) => '/products/skip-alphabet' + buildQuery(selectionPairs(q)),
  /** The limit goes only with lists that are paged: those of no category and no manufacturer. */
  firstPage: (q: FirstPageQuery) =>
    '/products' +
    buildQuery([
      ...selectionPairs(q),
      ['symbol', q.symbol],
      ['skip', q.skip],
      ['limit', q.category === 0 && q.manufacturer === 0 ? PAGE_SIZE : 0],
    ]),
  nextPage: (q: NextPageQuery) =>
    '/products' +
    buildQuery([
      ['community_id', q.community],
      ['category_id', q.category],
      ['manufacturer_id', q.manufacturer],
      ['skip', q.skip],
      ['search', q.search],
      ['limit', PAGE_SIZE],
    ]),
  allProducts: (community: number) => communityPath('/products/all', community),
  product: (productId: number | string) => `/products/${productId}`,
  notifications: (community: number) => communityPath('/notifications', community),
  changeToken: () => '/change-token',
  contactUs: () => '/messages/contact-us',
  privacyPolicy: () => '/privacy-policy',
  terms: () => '/terms',
  missingImage: (productId: number | string) => `/products/${productId}/missing-image`,
  barcodeLookup: (community: number, barcode: string) =>
    '/barcode-scanner' + buildQuery([['community_id', community, { keepZero: true }], ['barcode', barcode]]),
  missingBarcode: (productId: number | string, barcode: string) =>
    `/products/${productId}/missing-barcode` + buildQuery([['barcode', barcode]]),
} as const;

// ---------------------------------------------------------------------------
// Photos and multipart bodies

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

// ---------------------------------------------------------------------------
// Endpoints

const getList = async <T>(languageId: string, path: string, check: Check<T[]>, what: string): Promise<T[]> => {
  const url = buildApiUrl(path, languageId);
  return envelopeData(await requestJson(url), check, url, what);
};

export const fetchCommunities = (languageId: string): Promise<Community[]> =>
  getList(languageId, paths.communities(), isCommunityList, 'list of communities');

export const fetchCategories = (languageId: string, community: number): Promise<Category[]> =>
  getList(languageId, paths.categories(community), isCategoryList, 'list of categories');

export const fetchDistributors = (languageId: string, community: number): Promise<Distributor[]> =>
  getList(languageId, paths.distributors(community), isDistributorList, 'list of distributors');

export const fetchManufacturers = (languageId: string, community: number): Promise<Manufacturer[]> =>
  getList(languageId, paths.manufacturers(community), isManufacturerList, 'list of manufacturers');

export const fetchFirstPage = (languageId: string, query: FirstPageQuery): Promise<Product[]> =>
  getList(languageId, paths.firstPage(query), isProductList, 'list of products');

export const fetchNextPage = (languageId: string, query: NextPageQuery): Promise<Product[]> =>
  getList(languageId, paths.nextPage(query), isProductList, 'list of products');

export const fetchNotifications = (languageId: string, community: number): Promise<Notification[]> =>
  getList(languageId, paths.notifications(community), isNotificationList, 'list of notifications');

export async function fetchSkipAlphabet(languageId: string, selection: ProductSelection): Promise<SkipTable> {
  const url = buildApiUrl(paths.skipAlphabet(selection), languageId);
  return envelopeData(await requestJson(url), isSkipTable, url, 'skip table');
}

/** The community's whole product list, or null when the backend says it did not succeed. */
export async function fetchAllProducts(languageId: string, community: number): Promise<Product[] | null> {
  const url = buildApiUrl(paths.allProducts(community), languageId);
  const body = await requestJson(url);
  if (!isSuccess(body)) return null;
  return envelopeData(body, isProductList, url, 'list of products');
}

/** The product, or null when the backend has no such product. */
export async function fetchProductById(languageId: string, productId: number | string): Promise<Product | null> {
  const url = buildApiUrl(paths.product(productId), languageId);
  const list = envelopeData(await requestJson(url), Array.isArray, url, 'list');
  if (list.length === 0) return null;
  return expect(list[0], isProduct, url, 'a product');
}

/** Registers the push token for the community; resolves with the answer's `success`. */
export async function changeDeviceToken(languageId: string, deviceToken: string, community: number): Promise<boolean> {
  const url = buildApiUrl(paths.changeToken(), languageId);
  const body = await requestJson(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_token: deviceToken, community_id: community }),
  });
  return isSuccess(body);
}

/** The contact reasons: the answer's body itself is the list. */
export async function fetchContactReasons(languageId: string): Promise<ContactReason[]> {
  const url = buildApiUrl(paths.contactUs(), languageId);
  return expect(await requestJson(url), isContactReasonList, url, 'list of contact reasons');
}

const fetchText = async (languageId: string, path: string): Promise<string> => {
  const url = buildApiUrl(path, languageId);
  return envelopeData(await requestJson(url), isString, url, 'text');
};

export const fetchPrivacyPolicy = (languageId: string): Promise<string> => fetchText(languageId, paths.privacyPolicy());
export const fetchTerms = (languageId: string): Promise<string> => fetchText(languageId, paths.terms());

const postForm = async (url: string, form: () => FormData): Promise<unknown> => {
  let body: FormData;
  try {
    body = form();
  } catch (error) {
    // A photo whose text is not base64 never leaves the device.
    throw new ApiError('transport', url, `form not built: ${String(error)}`);
  }
  return requestAnyJson(url, { method: 'POST', body });
};

/** Sends a contact message; resolves with whether the backend accepted it. */
export async function sendContactMessage(languageId: string, message: ContactMessage): Promise<boolean> {
  const url = buildApiUrl(paths.contactUs(), languageId);
  return isSuccess(await postForm(url, () => contactMessageForm(message)));
}

/** Sends a photo for a product that has none; resolves with whether it was received. */
export async function sendMissingImage(languageId: string, productId: number | string, photo: Photo): Promise<boolean> {
  const url = buildApiUrl(paths.missingImage(productId), languageId);
  return isSuccess(await postForm(url, () => missingImageForm(photo)));
}

const productIdOf = (value: unknown): number | null => {
  if (isWholeNumber(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0) return Number(value);
  return null;
};

/**
 * The id of the product that carries the barcode, or null when none does (an
 * empty list, an object, anything but a list led by an id). Rejects only when
 * no JSON answer arrives.
 */
export async function lookupBarcode(languageId: string, community: number, barcode: string): Promise<number | null> {
  const url = buildApiUrl(paths.barcodeLookup(community, barcode), languageId);
  const body = await requestAnyJson(url, { method: 'GET' });
  return Array.isArray(body) && body.length > 0 ? productIdOf(body[0]) : null;
}

/** Reports a barcode that a product lacks. Any JSON answer counts as received. */
export async function reportMissingBarcode(
  languageId: string,
  productId: number | string,
  barcode: string,
): Promise<void> {
  const url = buildApiUrl(paths.missingBarcode(productId, barcode), languageId);
  await requestAnyJson(url, { method: 'POST' });
}
