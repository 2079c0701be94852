// src/data/: the backend client (http.ts transport, answers.ts answer checks,
// query.ts addresses, endpoints.ts one function per endpoint, multipart.ts
// upload bodies), device storage (storedChoices.ts, and offlineCache.ts over
// cacheReading.ts and cacheRecord.ts; storedJson.ts), the creators that save (savingCreators.ts),
// the services of one run (services.ts) and the loaders (this file, with
// loaderCalls.ts, and communityData.ts). It builds on src/core/ and never
// imports ui, screens or app (lint-enforced).

import type { AppAction } from '../core/state';
import type { Dispatch } from '../core/store';
import { setCategories, setRequestingCategories } from '../core/slices/categories';
import { setCommunities, setRequestingCommunity } from '../core/slices/communities';
import { setReasons, setRequestingContactUs, setSent } from '../core/slices/contactUs';
import { setDistributors, setRequestingDistributors } from '../core/slices/distributors';
import { setManufacturers, setRequestingManufacturers } from '../core/slices/manufacturers';
import { setNotifications, setRequestingNotifications } from '../core/slices/notifications';
import {
  setNextProducts,
  setPrevProducts,
  setProduct,
  setProducts,
  setRequestingNextProducts,
  setRequestingProducts,
  setSkips,
} from '../core/slices/products';
import { askText, setCurrentText, setTextFailed, type TextDocument } from '../core/slices/text';
import type { ProductId } from '../domain/productId';
import type { Community } from '../domain/records';
import { ROUTES } from '../domain/routes';
import { devLog } from '../platform/log';
import type { BackendClient } from './endpoints';
import type { LoaderCalls } from './loaderCalls';
import { type ContactMessage } from './multipart';
import {
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCachePrivacy,
  setCacheProducts,
  setCacheTerms,
} from './savingCreators';
import type { AppDeferredAction, Services } from './services';

// The loaders: action creators that talk to the backend. Each gives a deferred
// action that dispatches its opening actions at once, sends its request, and
// dispatches the answer's actions when it comes, some after a fixed delay
// (the screens keep their spinner through it). Nothing is retried or cancelled,
// but the lists that a newer request replaces (products, their skip table and
// pages, the group lists) take only the latest call's answer: an older one
// that arrives late is dropped, so the list always matches what was asked last.
// The promise each deferred action hands back settles once its last action has
// been dispatched, with no value (getCommunities: with its list); it never
// rejects. The loaders reach the backend and the offline cache through the
// services they are called with.

/** Holds the answer's actions back; 0 dispatches them at once. */
const after = (ms: number, run: () => void): Promise<void> =>
  ms === 0
    ? Promise.resolve(run())
    : new Promise((resolve) =>
        setTimeout(() => {
          run();
          resolve();
        }, ms),
      );

const logErr = (error: unknown) => devLog.log('err', error);

export const COMMUNITIES_DELAY = 500;
export const PRODUCTS_DELAY = 200;
export const NEXT_PRODUCTS_DELAY = 200;
export const PRODUCT_DELAY = 500;
export const NOTIFICATIONS_DELAY = 500;
/** A product page that has not answered by then counts as failed, so that its flag never stays set. */
export const PAGE_TIMEOUT_MS = 20_000;

/** The request's outcome, or a failure once `ms` have passed without one. */
function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer after ${ms} ms`)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * A loader of one community's data, which does nothing at all while none is
 * chosen: a request without the community would be answered with every
 * community's data. (With none chosen the start redirect is on its way to
 * community selection.)
 */
function ofCommunity<Rest extends unknown[]>(
  load: (languageId: string, community: number, ...rest: Rest) => AppDeferredAction,
): (languageId: string, community: number, ...rest: Rest) => AppDeferredAction {
  return (languageId, community, ...rest) =>
    community === 0
      ? () => Promise.resolve(devLog.log('no community chosen: nothing loaded'))
      : load(languageId, community, ...rest);
}

/** Completes, after its delay, with the communities it dispatched, or with null when the request failed. */
export function getCommunities(languageId: string): (dispatch: Dispatch, services: Services) => Promise<Community[] | null> {
  return (dispatch, { api }) => {
    dispatch(setRequestingCommunity(true));
    return api.fetchCommunities(languageId).then(
      (communities) =>
        after(COMMUNITIES_DELAY, () => {
          dispatch(setRequestingCommunity(false));
          dispatch(setCommunities(communities));
        }).then(() => communities),
      () => {
        dispatch(setRequestingCommunity(false));
        return null;
      },
    );
  };
}

type GroupList = 'categories' | 'distributors' | 'manufacturers';

/**
 * The three lists of one community that load alike: flag on, then the list,
 * its cached copy and flag off at once; on failure the flag goes off, unlogged.
 */
function communityListLoader<K extends GroupList, T>(
  kind: K,
  fetchList: (api: BackendClient) => (languageId: string, community: number) => Promise<T[]>,
  setRequesting: (isRequesting: boolean, failed?: true) => AppAction,
  setList: (list: T[]) => AppAction,
  setCache: (list: T[]) => AppDeferredAction,
) {
  return ofCommunity((languageId: string, community: number): AppDeferredAction => (dispatch: Dispatch, services: Services) => {
    const isLatest = services.calls[kind].next();
    dispatch(setRequesting(true));
    return fetchList(services.api)(languageId, community).then(
      (list) => {
        // A newer call (another language or community) owns the list and the flag.
        if (!isLatest()) return;
        dispatch(setList(list));
        setCache(list)(dispatch, services);
        dispatch(setRequesting(false));
      },
      () => {
        if (isLatest()) dispatch(setRequesting(false, true));
      },
    );
  });
}

export const getCategories = communityListLoader(
  'categories',
  (api) => api.fetchCategories,
  setRequestingCategories,
  setCategories,
  setCacheCategories,
);

export const getDistributors = communityListLoader(
  'distributors',
  (api) => api.fetchDistributors,
  setRequestingDistributors,
  setDistributors,
  setCacheDistributors,
);

export const getManufacturers = communityListLoader(
  'manufacturers',
  (api) => api.fetchManufacturers,
  setRequestingManufacturers,
  setManufacturers,
  setCacheManufacturers,
);

export const getProducts = ofCommunity(function getProducts(
  languageId: string,
  community: number,
  category: number,
  manufacturer: number,
  distributor: number,
  search: string,
  symbol: string,
  skip: number,
): AppDeferredAction {
  return (dispatch: Dispatch, { api, calls, currentPath }: Services) => {
    const selection = { community, category, manufacturer, distributor, search };
    const isLatest = calls.productLists.next();
    // Runs on its own: its answer may come before or after the list's.
    const skips = api.fetchSkipAlphabet(languageId, selection).then((table) => {
      if (isLatest()) dispatch(setSkips(table));
    }, logErr);

    dispatch(setProducts([]));
    dispatch(setRequestingProducts(true));
    freePaging(dispatch, calls);
    const list = withTimeout(api.fetchFirstPage(languageId, { ...selection, symbol, skip }), PAGE_TIMEOUT_MS).then(
      (products) => {
        if (!isLatest()) return;
        // Taken when the answer arrives: the user may have moved on meanwhile.
        // On the filtered product page a search answer is shown without delay.
        const delay = currentPath() === ROUTES.bouncePage && search !== '' ? 0 : PRODUCTS_DELAY;
        devLog.log('delay', delay);
        return after(delay, () => {
          if (isLatest()) dispatch(setProducts(products));
        });
      },
      (error: unknown) => {
        logErr(error);
        if (isLatest()) dispatch(setRequestingProducts(false, true));
      },
    );
    return Promise.all([skips, list]).then(() => undefined);
  };
});

/** A page of a list that getProducts replaces would be dropped: paging is free again at once. */
function freePaging(dispatch: Dispatch, calls: LoaderCalls): void {
  if (!calls.pageInFlight) return;
  calls.pageInFlight = false;
  calls.pageRequests.next();
  dispatch(setRequestingNextProducts(false));
}

export const getNextProducts = ofCommunity(function getNextProducts(
  languageId: string,
  community: number,
  category: number,
  manufacturer: number,
  skip: number,
  search: string,
  prepend = false,
): AppDeferredAction {
  return (dispatch: Dispatch, { api, calls }: Services) => {
    const list = calls.productLists.current;
    const isLatestPage = calls.pageRequests.next();
    calls.pageInFlight = true;
    const settled = () => {
      if (isLatestPage()) calls.pageInFlight = false;
    };
    dispatch(setRequestingNextProducts(true));
    const request = api.fetchNextPage(languageId, { community, category, manufacturer, skip, search });
    return withTimeout(request, PAGE_TIMEOUT_MS).then(
      (products) =>
        after(NEXT_PRODUCTS_DELAY, () => {
          if (!isLatestPage()) return;
          settled();
          // A page of a list that getProducts has replaced since belongs nowhere.
          if (list !== calls.productLists.current) dispatch(setRequestingNextProducts(false));
          else dispatch(prepend ? setPrevProducts(products) : setNextProducts(products));
        }),
      (error: unknown) => {
        logErr(error);
        if (!isLatestPage()) return;
        settled();
        dispatch(setRequestingNextProducts(false));
      },
    );
  };
});

export function getProductById(languageId: string, productId: ProductId): AppDeferredAction {
  return (dispatch: Dispatch, { api }: Services) => {
    dispatch(setProduct(null));
    dispatch(setRequestingProducts(true));
    return api.fetchProductById(languageId, productId).then(
      (product) => after(PRODUCT_DELAY, () => dispatch(setProduct(product))),
      (error: unknown) => {
        logErr(error);
        dispatch(setRequestingProducts(false));
      },
    );
  };
}

export const getNotifications = ofCommunity(function getNotifications(languageId: string, community: number): AppDeferredAction {
  return (dispatch: Dispatch, services: Services) => {
    dispatch(setRequestingNotifications(true));
    return services.api.fetchNotifications(languageId, community).then(
      (notifications) =>
        after(NOTIFICATIONS_DELAY, () => {
          dispatch(setNotifications(notifications));
          setCacheNotifications(notifications)(dispatch, services);
        }),
      (error: unknown) => {
        logErr(error);
        dispatch(setRequestingNotifications(false));
      },
    );
  };
});

/**
 * The community's whole product list for the offline copy. Asked with the
 * version of the stored copy: when it has not changed, the copy stays, with
 * nothing downloaded, parsed or written.
 */
export const getCacheProducts = ofCommunity(function getCacheProducts(languageId: string, community: number): AppDeferredAction {
  return (dispatch: Dispatch, services: Services) =>
    services.cache
      .storedProductsVersion(languageId, community)
      .then((etag) => services.api.fetchAllProducts(languageId, community, etag))
      .then((answer) => {
        // null: the backend did not succeed, and the answer is dropped.
        if (!answer || answer.notModified) return;
        const version = answer.etag ? { etag: answer.etag, community, language: languageId } : null;
        setCacheProducts(answer.products, version)(dispatch, services);
      }, logErr);
});

/** A text that has not answered by then counts as failed, so that its screen's spinner ends. */
export const TEXT_TIMEOUT_MS = 20_000;

/**
 * The two texts load alike: marked as asked for, then shown and cached at
 * once. When the load fails, the copy kept on the device stands in; without
 * one the text is marked as failed.
 */
const textLoader =
  (
    document: TextDocument,
    fetchText: (api: BackendClient) => (languageId: string) => Promise<string>,
    setCache: (text: string) => AppDeferredAction,
  ) =>
  (languageId: string): AppDeferredAction =>
  (dispatch: Dispatch, services: Services) => {
    dispatch(askText(document, languageId));
    const fallBack = (saved: { [field in TextDocument]: string } | null) => {
      const kept = saved?.[document] ?? '';
      dispatch(kept !== '' ? setCurrentText(kept, document, languageId, true) : setTextFailed(document, languageId));
    };
    return withTimeout(fetchText(services.api)(languageId), TEXT_TIMEOUT_MS).then(
      (text) => {
        dispatch(setCurrentText(text, document, languageId));
        setCache(text)(dispatch, services);
      },
      () => services.cache.loadSavedCache().then(fallBack, () => fallBack(null)),
    );
  };

export const getPrivacyPolicyText = textLoader('privacy', (api) => api.fetchPrivacyPolicy, setCachePrivacy);

export const getTermsText = textLoader('terms', (api) => api.fetchTerms, setCacheTerms);

export function getReasons(languageId: string): AppDeferredAction {
  return (dispatch: Dispatch, { api }: Services) => {
    dispatch(setRequestingContactUs(true));
    dispatch(setReasons([]));
    return api.fetchContactReasons(languageId).then(
      (reasons) => {
        dispatch(setReasons(reasons));
        dispatch(setRequestingContactUs(false));
      },
      (error: unknown) => {
        logErr(error);
        dispatch(setRequestingContactUs(false));
      },
    );
  };
}

/**
 * Sends the form under `key`; a form sent again with the same entries uses the
 * same key. `replaces` is the key of an earlier send of the form whose entries
 * were changed since: that one is taken back from the outbox if it still waits.
 */
export function sendMessage(
  languageId: string,
  message: ContactMessage,
  { key, replaces }: { key?: string; replaces?: string } = {},
): AppDeferredAction {
  return async (dispatch: Dispatch, { outbox }: Services) => {
    dispatch(setRequestingContactUs(true));
    if (replaces !== undefined && replaces !== key) await outbox.withdraw(replaces);
    // The sending code comes with the contact screen's first message, not with the first screen.
    return import('./sending')
      .then(({ sendContactMessage }) => sendContactMessage(outbox, languageId, message, { key }))
      .then(
        (accepted) => {
          if (accepted) dispatch(setSent(true));
          dispatch(setRequestingContactUs(false));
        },
        (error: unknown) => {
          devLog.log(error);
          dispatch(setRequestingContactUs(false));
        },
      );
  };
}

export function sendDeviceToken(deviceToken: string, languageId: string, community: number): AppDeferredAction {
  return (_dispatch: Dispatch, { api }: Services) =>
    api.changeDeviceToken(languageId, deviceToken, community).then(
      (success) => {
        if (success) devLog.log('sent device token');
      },
      (error: unknown) => devLog.log(`sent device token error: ${String(error)}`),
    );
}
