/*
 * Joins the slices into one application state and routes each action to the single slice that owns
 * its type. An action enters reduce, its type is looked up in OWNER, the owner's reducer in
 * REDUCERS gets only its own slice, and the result goes into a new state record. Nothing is held
 * here between calls: the current state belongs to the store, which passes it in and keeps what
 * comes back.
 */
import { categoriesReducer, initialCategoriesState, type CategoriesAction, type CategoriesState } from './slices/categories';
import { communitiesReducer, initialCommunitiesState, type CommunitiesAction, type CommunitiesState } from './slices/communities';
import { contactUsReducer, initialContactUsState, type ContactUsAction, type ContactUsState } from './slices/contactUs';
import {
  distributorsReducer,
  initialDistributorsState,
  type DistributorsAction,
  type DistributorsState,
} from './slices/distributors';
import { headerTabsReducer, initialHeaderTabsState, type HeaderTabsAction, type HeaderTabsState } from './slices/headerTabs';
import { initialLanguageState, languageReducer, type LanguageAction, type LanguageState } from './slices/language';
import {
  initialManufacturersState,
  manufacturersReducer,
  type ManufacturersAction,
  type ManufacturersState,
} from './slices/manufacturers';
import { initialNetworkState, networkReducer, type NetworkAction, type NetworkState } from './slices/network';
import { initialNewVersionState, newVersionReducer, type NewVersionAction, type NewVersionState } from './slices/newVersion';
import {
  initialNotificationsState,
  notificationsReducer,
  type NotificationsAction,
  type NotificationsState,
} from './slices/notifications';
import { initialOutboxState, outboxReducer, type OutboxAction, type OutboxState } from './slices/outbox';
import { initialProductsState, productsReducer, type ProductsAction, type ProductsState } from './slices/products';
import { initialTextState, textReducer, type TextAction, type TextState } from './slices/text';

/**
 * The keys double as the slice names that OWNER and REDUCERS are typed by, so a new slice needs an
 * entry in the initial state and in REDUCERS before it compiles.
 */
export interface AppState {
  language: LanguageState;
  communities: CommunitiesState;
  categories: CategoriesState;
  manufacturers: ManufacturersState;
  distributors: DistributorsState;
  products: ProductsState;
  headerTabs: HeaderTabsState;
  text: TextState;
  contactUs: ContactUsState;
  notifications: NotificationsState;
  network: NetworkState;
  newVersion: NewVersionState;
  outbox: OutboxState;
}

/**
 * A slice's actions can be dispatched only once its union is listed here; each type in it then
 * needs an owner in OWNER.
 */
export type AppAction =
  | LanguageAction
  | CommunitiesAction
  | CategoriesAction
  | ManufacturersAction
  | DistributorsAction
  | ProductsAction
  | HeaderTabsAction
  | TextAction
  | ContactUsAction
  | NotificationsAction
  | NetworkAction
  | NewVersionAction
  | OutboxAction;

export type ActionType = AppAction['type'];

/**
 * Every store made without a state of its own starts from this same record. That works because the
 * reducers copy instead of changing their input; a change in place would leak into the next store.
 */
export const initialState: AppState = {
  language: initialLanguageState,
  communities: initialCommunitiesState,
  categories: initialCategoriesState,
  manufacturers: initialManufacturersState,
  distributors: initialDistributorsState,
  products: initialProductsState,
  headerTabs: initialHeaderTabsState,
  text: initialTextState,
  contactUs: initialContactUsState,
  notifications: initialNotificationsState,
  network: initialNetworkState,
  newVersion: initialNewVersionState,
  outbox: initialOutboxState,
};

type SliceName = keyof AppState;

// Which slice handles each type. Typed as a full record so that a new action
// type without an owner is a compile error; each type has exactly one owner.
const OWNER: Record<ActionType, SliceName> = {
  'set-language': 'language',
  'set-selected-flag': 'language',
  'set-choices-restored': 'language',
  'set-community': 'communities',
  'set-communities': 'communities',
  'set-requesting-community': 'communities',
  'set-category': 'categories',
  'set-categories': 'categories',
  'set-requesting-categories': 'categories',
  'set-manufacturer': 'manufacturers',
  'set-manufacturers': 'manufacturers',
  'set-requesting-manufacturers': 'manufacturers',
  'set-distributor': 'distributors',
  'set-distributors': 'distributors',
  'set-requesting-distributors': 'distributors',
  'set-products': 'products',
  'set-skips': 'products',
  'set-next-products': 'products',
  'set-prev-products': 'products',
  'set-product': 'products',
  'set-requesting-products': 'products',
  'set-requesting-next-products': 'products',
  'set-header-tab': 'headerTabs',
  'set-search-key': 'headerTabs',
  'set-tabs': 'headerTabs',
  'ask-text': 'text',
  'set-current-text': 'text',
  'set-text-failed': 'text',
  'set-reasons': 'contactUs',
  'set-sent': 'contactUs',
  'set-requesting-contact-us': 'contactUs',
  'set-notifications': 'notifications',
  'set-device-token': 'notifications',
  'set-requesting-notifications': 'notifications',
  'set-cache-products': 'network',
  'set-cache-categories': 'network',
  'set-cache-manufacturers': 'network',
  'set-cache-distributors': 'network',
  'set-cache-notifications': 'network',
  'set-cache-privacy': 'network',
  'set-cache-terms': 'network',
  'update-network-status': 'network',
  'set-new-version-offered': 'newVersion',
  'set-outbox-waiting': 'outbox',
  'set-outbox-not-kept': 'outbox',
};

/**
 * A reducer must take and return the type of its own slice. The action is "never" because each
 * reducer accepts a different union, and a parameter of type never lets them all fit one record.
 */
type Reducers = { [K in SliceName]: (state: AppState[K], action: never) => AppState[K] };

const REDUCERS: Reducers = {
  language: languageReducer,
  communities: communitiesReducer,
  categories: categoriesReducer,
  manufacturers: manufacturersReducer,
  distributors: distributorsReducer,
  products: productsReducer,
  headerTabs: headerTabsReducer,
  text: textReducer,
  contactUs: contactUsReducer,
  notifications: notificationsReducer,
  network: networkReducer,
  newVersion: newVersionReducer,
  outbox: outboxReducer,
};

/**
 * Reduces one action into a new AppState. Slices the action does not concern
 * stay the identical value; the state record itself is always new.
 */
export function reduce(state: AppState, action: AppAction): AppState {
  // A type unknown at run time changes no slice but still gives a new record, as the store
  // promises after every dispatch. The own-property check keeps a type such as "toString" from
  // being found on the object's prototype.
  if (!Object.prototype.hasOwnProperty.call(OWNER, action.type)) return { ...state };
  const owner = OWNER[action.type];
  // The compiler cannot link the looked-up owner to its slice and action, hence the cast.
  // Correctness rests on OWNER: these switches have no default, so an action sent to the wrong
  // reducer would return undefined in place of the slice.
  const reducer = REDUCERS[owner] as (slice: AppState[SliceName], action: AppAction) => AppState[SliceName];
  // With { type: 'set-community', community: 3 } the owner is "communities": its reducer gets
  // state.communities and returns a copy with community 3, which overrides the spread entry. The
  // other slices keep their identity, which is what lets a connected screen see that its selection
  // is unchanged.
  return { ...state, [owner]: reducer(state[owner], action) };
}
