import { PAGE_SIZE } from '../domain/paging';
import type {
  Category,
  Community,
  ContactReason,
  Distributor,
  Manufacturer,
  Notification,
  Product,
  SkipTable,
} from '../domain/records';
import {
  envelopeData,
  envelopeEntries,
  expectEntries,
  expectShape,
  isCategory,
  isCommunity,
  isContactReason,
  isDistributor,
  isManufacturer,
  isNotification,
  isProduct,
  isSkipTable,
  isString,
  isSuccess,
  type Check,
} from './answers';
import { createHttp, type FetchLike } from './http';
import { contactMessageForm, missingImageForm, type ContactMessage, type Photo } from './multipart';
import { buildApiUrl, buildQuery, type QueryPair } from './query';
import { parseProductId, type ProductId } from '../domain/productId';

// The backend client: one typed function per endpoint, each addressing its
// request with buildApiUrl and checking the answer before handing it on. It is
// made for one fetch (the platform's in the app, a fake backend in tests).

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
  /**
   * The limit goes only with the list that is paged, the whole catalogue: a
   * category's, manufacturer's or distributor's products come whole, as their
   * page asks for no further pages.
   */
  firstPage: (q: FirstPageQuery) =>
    '/products' +
    buildQuery([
      ...selectionPairs(q),
      ['symbol', q.symbol],
      ['skip', q.skip],
      ['limit', q.category === 0 && q.manufacturer === 0 && q.distributor === 0 ? PAGE_SIZE : 0],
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
  product: (productId: ProductId) => `/products/${productId}`,
  notifications: (community: number) => communityPath('/notifications', community),
  changeToken: () => '/change-token',
  contactUs: () => '/messages/contact-us',
  privacyPolicy: () => '/privacy-policy',
  terms: () => '/terms',
  missingImage: (productId: ProductId) => `/products/${productId}/missing-image`,
  barcodeLookup: (community: number, barcode: string) =>
    '/barcode-scanner' +
    buildQuery([
      ['community_id', community, { keepZero: true }],
      ['barcode', barcode],
    ]),
  missingBarcode: (productId: ProductId, barcode: string) =>
    `/products/${productId}/missing-barcode` + buildQuery([['barcode', barcode]]),
} as const;

// ---------------------------------------------------------------------------
// Endpoints

export type BackendClient = ReturnType<typeof createBackendClient>;

/** The whole product list as `fetchAllProducts` hands it on. */
export type AllProductsAnswer = { notModified: true } | { notModified: false; products: Product[]; etag: string | null };

export function createBackendClient(fetch: FetchLike) {
  const { requestJson, requestJsonIfChanged, requestAnyJson, postForm } = createHttp(fetch);

  const getList = async <T>(languageId: string, path: string, check: Check<T>, what: string): Promise<T[]> => {
    const url = buildApiUrl(path, languageId);
    return envelopeEntries(await requestJson(url), check, url, what);
  };

  const fetchText = async (languageId: string, path: string): Promise<string> => {
    const url = buildApiUrl(path, languageId);
    return envelopeData(await requestJson(url), isString, url, 'text');
  };

  return {
    fetchCommunities: (languageId: string): Promise<Community[]> =>
      getList(languageId, paths.communities(), isCommunity, 'list of communities'),

    fetchCategories: (languageId: string, community: number): Promise<Category[]> =>
      getList(languageId, paths.categories(community), isCategory, 'list of categories'),

    fetchDistributors: (languageId: string, community: number): Promise<Distributor[]> =>
      getList(languageId, paths.distributors(community), isDistributor, 'list of distributors'),

    fetchManufacturers: (languageId: string, community: number): Promise<Manufacturer[]> =>
      getList(languageId, paths.manufacturers(community), isManufacturer, 'list of manufacturers'),

    fetchFirstPage: (languageId: string, query: FirstPageQuery): Promise<Product[]> =>
      getList(languageId, paths.firstPage(query), isProduct, 'list of products'),

    fetchNextPage: (languageId: string, query: NextPageQuery): Promise<Product[]> =>
      getList(languageId, paths.nextPage(query), isProduct, 'list of products'),

    fetchNotifications: (languageId: string, community: number): Promise<Notification[]> =>
      getList(languageId, paths.notifications(community), isNotification, 'list of notifications'),

    async fetchSkipAlphabet(languageId: string, selection: ProductSelection): Promise<SkipTable> {
      const url = buildApiUrl(paths.skipAlphabet(selection), languageId);
      return envelopeData(await requestJson(url), isSkipTable, url, 'skip table');
    },

    /**
     * The community's whole product list with the backend's version of it (its
     * ETag), or null when the backend says it did not succeed. Asked with the
     * version of the copy the app holds (`etag`), a list that has not changed
     * comes back as "not modified", without being downloaded.
     */
    async fetchAllProducts(languageId: string, community: number, etag: string | null = null): Promise<AllProductsAnswer | null> {
      const url = buildApiUrl(paths.allProducts(community), languageId);
      const answer = await requestJsonIfChanged(url, etag);
      if (answer.notModified) return answer;
      if (!isSuccess(answer.body)) return null;
      return {
        notModified: false,
        products: envelopeEntries(answer.body, isProduct, url, 'list of products'),
        etag: answer.etag,
      };
    },

    /** The product, or null when the backend has no such product. */
    async fetchProductById(languageId: string, productId: ProductId): Promise<Product | null> {
      const url = buildApiUrl(paths.product(productId), languageId);
      const list = envelopeData(await requestJson(url), Array.isArray, url, 'list');
      if (list.length === 0) return null;
      return expectShape(list[0], isProduct, url, 'a product');
    },

    /** Registers the push token for the community; resolves with the answer's `success`. */
    async changeDeviceToken(languageId: string, deviceToken: string, community: number): Promise<boolean> {
      const url = buildApiUrl(paths.changeToken(), languageId);
      const body = await requestJson(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_token: deviceToken, community_id: community }),
      });
      return isSuccess(body);
    },

    /** The contact reasons: the answer's body itself is the list. */
    async fetchContactReasons(languageId: string): Promise<ContactReason[]> {
      const url = buildApiUrl(paths.contactUs(), languageId);
      return expectEntries(await requestJson(url), isContactReason, url, 'list of contact reasons');
    },

    fetchPrivacyPolicy: (languageId: string): Promise<string> => fetchText(languageId, paths.privacyPolicy()),
    fetchTerms: (languageId: string): Promise<string> => fetchText(languageId, paths.terms()),

    /** Sends a contact message; resolves with whether the backend accepted it. */
    async sendContactMessage(languageId: string, message: ContactMessage): Promise<boolean> {
      const url = buildApiUrl(paths.contactUs(), languageId);
      return isSuccess(await postForm(url, () => contactMessageForm(message)));
    },

    /** Sends a photo for a product that has none; resolves with whether it was received. */
    async sendMissingImage(languageId: string, productId: ProductId, photo: Photo): Promise<boolean> {
      const url = buildApiUrl(paths.missingImage(productId), languageId);
      return isSuccess(await postForm(url, () => missingImageForm(photo)));
    },

    /**
     * The id of the product that carries the barcode, or null when none does (an
     * empty list, an object, anything but a list led by a product id). Rejects
     * only when no JSON answer arrives.
     */
    async lookupBarcode(languageId: string, community: number, barcode: string): Promise<ProductId | null> {
      const url = buildApiUrl(paths.barcodeLookup(community, barcode), languageId);
      const body = await requestAnyJson(url, { method: 'GET' });
      return Array.isArray(body) && body.length > 0 ? parseProductId(body[0]) : null;
    },

    /** Reports a barcode that a product lacks. Any JSON answer counts as received; it is handed back for the log. */
    async reportMissingBarcode(languageId: string, productId: ProductId, barcode: string): Promise<unknown> {
      const url = buildApiUrl(paths.missingBarcode(productId, barcode), languageId);
      return requestAnyJson(url, { method: 'POST' });
    },
  };
}
