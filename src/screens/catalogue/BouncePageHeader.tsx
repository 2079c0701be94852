/*
 * Shows the current selection above the filtered product list and turns taps and typing into store
 * changes and navigation. Selection, search text and language come from the store through
 * `connectToStore`; typed text returns there after a pause, while the back button clears it at
 * once. Unmounting clears the selection, so the header also ends the state on which its page
 * depends. Going back relies on a fixed order: tell the page, clear the search, then navigate.
 */
import { useEffect, useRef } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { selectCategory } from '../../core/slices/categories';
import { selectDistributor } from '../../core/slices/distributors';
import { setSearchKey } from '../../core/slices/headerTabs';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import type { Category, Distributor } from '../../domain/records';
import { Header, Toolbar } from '../../ui/headerElements';
import { ROUTES } from '../../domain/routes';
import type { AccessNames } from '../../i18n/languages';
import { moreButtonText, SEARCH_PLACEHOLDER } from '../../i18n/texts';
import { BackButton } from '../../ui/BackButton';
import { SearchField } from '../../ui/SearchField';
import { ToolbarButton } from '../../ui/ToolbarButton';
import './catalogue.css';

/** Typing reaches the store only after this pause, so a word sends one request, not one per letter. */
export const SEARCH_DEBOUNCE_MS = 1000;

type OwnInputs = {
  /** Told before the back button clears the search, so that the list does not ask for it again. */
  onLeave?: () => void;
};
type StateInputs = {
  /**
   * May be set together with the distributor; both names are then shown, but a description comes
   * from the category alone.
   */
  selectedCategory: Category | null;
  selectedDistributor: Distributor | null;
  /**
   * The text last sent to the store; while the user types it can lag behind the field by the
   * length of the pause.
   */
  searchKey: string;
  /**
   * Selects the wording of the button that opens the whole description; the accessible labels come
   * from `names`.
   */
  languageId: string;
  names: AccessNames;
};
/**
 * Inside the component the name `creators` means the bound versions taken from the props, which
 * hide this constant. Calling these unbound ones there would not reach the store.
 */
const creators = { setSearchKey, selectCategory, selectDistributor };
type Props = OwnInputs & StateInputs & Bound<typeof creators>;

/**
 * Guards against field values that are not text at run time: "Juices" stays "Juices", while null,
 * undefined or a number becomes "".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Header of the filtered product page: back, the selection's name and description, search and scanner. */
function BouncePageHeader({ onLeave, selectedCategory, selectedDistributor, searchKey, languageId, names, ...creators }: Props) {
  const { push, goBack } = useNavigation();
  // The cleanup below is created once, on the first render, and would keep that render's creators.
  // The ref, refreshed on each render, gives it the current ones.
  const latest = useRef(creators);
  latest.current = creators;

  // Leaving the page ends the selection.
  useEffect(
    () => () => {
      // With the empty dependency list this runs on unmount, not on updates. Opening the
      // description or the scanner therefore keeps the selection as long as this header stays
      // mounted.
      latest.current.selectCategory(null);
      latest.current.selectDistributor(null);
    },
    [],
  );

  // Empty when no category is selected or its description is not text; the whole description line,
  // button included, is then left out.
  const description = textOf(selectedCategory?.description);

  return (
    <Header mode="ios" className="bounce-page-header">
      <Toolbar>
        <BackButton
          className="icon-button back-button"
          label={names.back}
          onBack={() => {
            // Has to run first: it sets the page's leaving flag, which the list can consult once
            // the cleared text arrives. With the two calls swapped, going from "gra" to "" could
            // look like a new search.
            onLeave?.();
            creators.setSearchKey('');
            // Comes last, so that the flag and the empty search text are in place before the route
            // changes.
            goBack();
          }}
        />
        <div className="selection-names">
          {selectedCategory ? <h1 className="selection-name">{textOf(selectedCategory.name)}</h1> : null}
          {selectedDistributor ? <h1 className="selection-name">{textOf(selectedDistributor.name)}</h1> : null}
        </div>
      </Toolbar>
      {selectedCategory && description ? (
        <div className="description-line">
          <span className="description-text">{description}</span>
          <button type="button" className="more-button" onClick={() => push(ROUTES.categoryDescription)}>
            {moreButtonText(languageId).toLowerCase()}
          </button>
        </div>
      ) : null}
      <Toolbar className="bounce-search-toolbar">
        <div className="bounce-search">
          <SearchField
            placeholder={SEARCH_PLACEHOLDER}
            value={searchKey}
            debounceMs={SEARCH_DEBOUNCE_MS}
            onChange={creators.setSearchKey}
            clearLabel={names.clearSearch}
          />
          <ToolbarButton className="scanner-button" label={names.scanBarcode} onClick={() => push(ROUTES.barcodeScanner)}>
            <img src="/assets/icons/barcode.svg" alt="" aria-hidden="true" />
          </ToolbarButton>
        </div>
      </Toolbar>
    </Header>
  );
}

export default connectToStore<OwnInputs, StateInputs, typeof creators>({
  mapStateToProps: (state: AppState): StateInputs => ({
    selectedCategory: state.categories.selectedCategory,
    selectedDistributor: state.distributors.selectedDistributor,
    searchKey: state.headerTabs.searchKey,
    languageId: state.language.language.id,
    names: state.language.language.accessNames,
  }),
  mapDispatchToProps: creators,
  component: BouncePageHeader,
});
