/*
 * Shows the tabs and the search text held in the store and sends each tap or change straight back
 * as an action. The component keeps no copy of its own, so when another screen clears the search,
 * the field empties with it. The two toolbar buttons touch no state and only navigate.
 */
import type { Ref } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { selectTab, setSearchKey } from '../../core/slices/headerTabs';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { ROUTES } from '../../domain/routes';
import type { AccessNames } from '../../i18n/languages';
import { SEARCH_PLACEHOLDER } from '../../i18n/texts';
import { SearchField } from '../../ui/SearchField';
import { TabButtons } from '../../ui/TabButtons';
import { ToolbarButton } from '../../ui/ToolbarButton';
import './catalogue.css';

/**
 * The one input that comes from the parent. The ref ends on the header element itself, which gives
 * the parent access to it.
 */
type OwnInputs = { headerRef?: Ref<HTMLElement> };
/**
 * A caption's position in tabs is its tab number: selectedTab 2 marks the third caption.
 */
type StateInputs = { selectedTab: number; tabs: readonly string[]; searchKey: string; names: AccessNames };
/**
 * Inside the component the props of the same names hide these imports. That matters: the bound
 * versions dispatch, while the imported ones would only build an action.
 */
const creators = { selectTab, setSearchKey };
type Props = OwnInputs & StateInputs & Bound<typeof creators>;

/**
 * The main page's header: scanner, the three tabs, menu, and the search field
 * that filters every list. Drawn with the app's own elements in the look of the
 * toolkit's header, whose code a restart would otherwise fetch before the
 * main screen could show.
 */
function HeaderWithTabs({ headerRef, selectedTab, tabs, searchKey, names, selectTab, setSearchKey }: Props) {
  const { push } = useNavigation();
  return (
    <header ref={headerRef} className="page-header header-with-tabs">
      <div className="page-toolbar tab-toolbar">
        <div className="page-toolbar-buttons">
          <ToolbarButton label={names.scanBarcode} onClick={() => push(ROUTES.barcodeScanner)}>
            <img src="/assets/icons/barcode.svg" alt="bar" aria-hidden="true" />
          </ToolbarButton>
        </div>
        <TabButtons className="tab-buttons" captions={tabs} selected={selectedTab} onSelect={selectTab} fitCaptions />
        <div className="page-toolbar-buttons">
          <ToolbarButton label={names.menu} onClick={() => push(ROUTES.menu)}>
            <img src="/assets/icons/menu.svg" alt="menu" aria-hidden="true" />
          </ToolbarButton>
        </div>
      </div>
      <div className="page-toolbar search-toolbar">
        <SearchField placeholder={SEARCH_PLACEHOLDER} value={searchKey} onChange={setSearchKey} clearLabel={names.clearSearch} />
      </div>
    </header>
  );
}

/**
 * The type arguments are written out so that headerRef stays an input for the caller, beside the
 * props that the store fills in.
 */
export default connectToStore<OwnInputs, StateInputs, typeof creators>({
  mapStateToProps: (state: AppState): StateInputs => ({
    selectedTab: state.headerTabs.selectedTab,
    tabs: state.headerTabs.tabs,
    searchKey: state.headerTabs.searchKey,
    names: state.language.language.accessNames,
  }),
  mapDispatchToProps: creators,
  component: HeaderWithTabs,
});
