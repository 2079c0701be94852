// src/data/: the backend client (http.ts transport, answers.ts answer checks,
// query.ts addresses, endpoints.ts one function per endpoint, multipart.ts
// upload bodies), device storage (storedChoices.ts, cacheQueue.ts over
// storedJson.ts) and the loaders (this file). It builds on src/core/ and never
// imports ui, screens or app (lint-enforced).

import type { Dispatch, DeferredAction } from '../core/store';
import type { AppAction } from '../core/state';
import { currentPath } from '../core/navigation';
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
import { setCurrentText } from '../core/slices/text';
import { ROUTES } from '../domain/routes';
import { devLog } from '../platform/log';
import {
  changeDeviceToken,
  fetchAllProducts,
  fetchCategories,
  fetchCommunities,
  fetchContactReasons,
  fetchDistributors,
  fetchFirstPage,
  fetchManufacturers,
  fetchNextPage,
  fetchNotifications,
  fetchPrivacyPolicy,
  fetchProductById,
  fetchSkipAlphabet,
  fetchTerms,
  sendContactMessage,
} from './endpoints';
import { type ContactMessage } from './multipart';
import {
  setCacheCategories,
  setCacheDistributors,
  setCacheManufacturers,
  setCacheNotifications,
  setCachePrivacy,
  setCacheProducts,
  setCacheTerms,
  holdCacheWrites,
  storedProductsVersion,
} from './cacheQueue';

// The loaders: action creators that talk to the backend. Each gives a deferred
// action that dispatches its opening actions at once, sends its request, and
// dispatches the answer's actions when it comes, some after a fixed delay
// (the screens keep their spinner through it). Nothing is retried or cancelled,
// but the lists that a newer request replaces (products, their skip table and
// pages, the group lists) take only the latest call's answer: an older one
// that arrives late is dropped, so the list always matches what was asked last.
// The promise each deferred action hands back settles, with no value, once
// its last action has been dispatched; it never rejects.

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

/** Numbers the calls of one kind; `isLatest` tells whether no call came after. */
function callCounter() {
  let latest = 0;
  return {
    next(): () => boolean {
      const call = ++latest;
      return () => call === latest;
    },
    get current() {
      return latest;
    },
  };
}

/** getProducts calls: each replaces the list, so pages and skip tables of an older one are dropped. */
const productLists = callCounter();
/** getNextProducts calls: the latest one owns the paging flag while `pageInFlight`. */
const pageRequests = callCounter();
let pageInFlight = false;

export function getCommunities(languageId: string): DeferredAction {
  return (dispatch: Dispatch) => {
    dispatch(setRequestingCommunity(true));
    return fetchCommunities(languageId).then(
      (communities) =>
        after(COMMUNITIES_DELAY, () => {
          dispatch(setRequestingCommunity(false));
          dispatch(setCommunities(communities));
        }),
      () => dispatch(setRequestingCommunity(false)),
    );
  };
}

/**
 * The three lists of one community that load alike: flag on, then the list,
 * its cached copy and flag off at once; on failure the flag goes off, unlogged.
 */
function communityListLoader<T>(
  fetchList: (languageId: string, community: number) => Promise<T[]>,
  setRequesting: (isRequesting: boolean, failed?: true) => AppAction,
  setList: (list: T[]) => AppAction,
  setCache: (list: T[]) => AppAction,
) {
  const calls = callCounter();
  return (languageId: string, community: number): DeferredAction =>
    (dispatch: Dispatch) => {
      const isLatest = calls.next();
      dispatch(setRequesting(true));
      return fetchList(languageId, community).then(
        (list) => {
          // A newer call (another language or community) owns the list and the flag.
          if (!isLatest()) return;
          dispatch(setList(list));
          dispatch(setCache(list));
          dispatch(setRequesting(false));
        },
        () => {
          if (isLatest()) dispatch(setRequesting(false, true));
        },
      );
    };
}

export const getCategories = communityListLoader(fetchCategories, setRequestingCategories, setCategories, setCacheCategories);

export const getDistributors = communityListLoader(
  fetchDistributors,
  setRequestingDistributors,
  setDistributors,
  setCacheDistributors,
);

export const getManufacturers = communityListLoader(
  fetchManufacturers,
  setRequestingManufacturers,
  setManufacturers,
  setCacheManufacturers,
);

export function getProducts(
  languageId: string,
  community: number,
  category: number,
  manufacturer: number,
  distributor: number,
  search: string,
  symbol: string,
  skip: number,
): DeferredAction {
  return (dispatch: Dispatch) => {
    const selection = { community, category, manufacturer, distributor, search };
    const isLatest = productLists.next();
    // Runs on its own: its answer may come before or after the list's.
    const skips = fetchSkipAlphabet(languageId, selection).then((table) => {
      if (isLatest()) dispatch(setSkips(table));
    }, logErr);

    dispatch(setProducts([]));
    dispatch(setRequestingProducts(true));
    // A page of the list replaced here would be dropped: paging is free again at once.
    if (pageInFlight) {
      pageInFlight = false;
      pageRequests.next();
      dispatch(setRequestingNextProducts(false));
    }
    const list = withTimeout(fetchFirstPage(languageId, { ...selection, symbol, skip }), PAGE_TIMEOUT_MS).then(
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
}

export function getNextProducts(
  languageId: string,
  community: number,
  category: number,
  manufacturer: number,
  skip: number,
  search: string,
  prepend = false,
): DeferredAction {
  return (dispatch: Dispatch) => {
    const list = productLists.current;
    const isLatestPage = pageRequests.next();
    pageInFlight = true;
    const settled = () => {
      if (isLatestPage()) pageInFlight = false;
    };
    dispatch(setRequestingNextProducts(true));
    const request = fetchNextPage(languageId, { community, category, manufacturer, skip, search });
    return withTimeout(request, PAGE_TIMEOUT_MS).then(
      (products) =>
        after(NEXT_PRODUCTS_DELAY, () => {
          if (!isLatestPage()) return;
          settled();
          // A page of a list that getProducts has replaced since belongs nowhere.
          if (list !== productLists.current) dispatch(setRequestingNextProducts(false));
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
}

export function getProductById(languageId: string, productId: number | string): DeferredAction {
  return (dispatch: Dispatch) => {
    dispatch(setProduct(null));
    dispatch(setRequestingProducts(true));
    return fetchProductById(languageId, productId).then(
      (product) => after(PRODUCT_DELAY, () => dispatch(setProduct(product))),
      (error: unknown) => {
        logErr(error);
        dispatch(setRequestingProducts(false));
      },
    );
  };
}

export function getNotifications(languageId: string, community: number): DeferredAction {
  return (dispatch: Dispatch) => {
    dispatch(setRequestingNotifications(true));
    return fetchNotifications(languageId, community).then(
      (notifications) =>
        after(NOTIFICATIONS_DELAY, () => {
          dispatch(setNotifications(notifications));
          dispatch(setCacheNotifications(notifications));
        }),
      (error: unknown) => {
        logErr(error);
        dispatch(setRequestingNotifications(false));
      },
    );
  };
}

/**
 * The community's whole product list for the offline copy. Asked with the
 * version of the stored copy: when it has not changed, the copy stays, with
 * nothing downloaded, parsed or written.
 */
export function getCacheProducts(languageId: string, community: number): DeferredAction {
  return (dispatch: Dispatch) => {
    // The other lists that load beside it are written together with it, once.
    const release = holdCacheWrites();
    return storedProductsVersion(languageId, community)
      .then((etag) => fetchAllProducts(languageId, community, etag))
      .then((answer) => {
        // null: the backend did not succeed, and the answer is dropped.
        if (!answer || answer.notModified) return;
        const version = answer.etag ? { etag: answer.etag, community, language: languageId } : null;
        dispatch(setCacheProducts(answer.products, version));
      }, logErr)
      .finally(() => release(true));
  };
}

export function getPrivacyPolicyText(languageId: string): DeferredAction {
  return (dispatch: Dispatch) =>
    fetchPrivacyPolicy(languageId).then(
      (text) => {
        dispatch(setCurrentText(text));
        dispatch(setCachePrivacy(text));
      },
      // The text on screen stays as it is.
      () => undefined,
    );
}

export function getTermsText(languageId: string): DeferredAction {
  return (dispatch: Dispatch) =>
    fetchTerms(languageId).then(
      (text) => {
        dispatch(setCurrentText(text));
        dispatch(setCacheTerms(text));
      },
      () => undefined,
    );
}

export function getReasons(languageId: string): DeferredAction {
  return (dispatch: Dispatch) => {
    dispatch(setRequestingContactUs(true));
    dispatch(setReasons([]));
    return fetchContactReasons(languageId).then(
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

export function sendMessage(languageId: string, message: ContactMessage): DeferredAction {
  return (dispatch: Dispatch) => {
    dispatch(setRequestingContactUs(true));
    return sendContactMessage(languageId, message).then(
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

export function sendDeviceToken(deviceToken: string, languageId: string, community: number): DeferredAction {
  return () =>
    changeDeviceToken(languageId, deviceToken, community).then(
      (success) => {
        if (success) devLog.log('sent device token');
      },
      (error: unknown) => devLog.log(`sent device token error: ${String(error)}`),
    );
}
