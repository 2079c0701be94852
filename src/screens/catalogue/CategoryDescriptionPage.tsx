/*
 * Draws one category as a page: icon and name go into the back header, the description into the
 * scrolling content below. The store supplies the category, the connectivity and the back label;
 * the page only reads them, and its one action is to go back. Without a selected category both
 * parts stay empty, but the way back remains.
 */
import { IonContent, IonPage } from '@ionic/react';
import { connectToStore } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import type { Category } from '../../domain/records';
import { isImageFileName } from '../../domain/search';
import { BackHeader } from '../../ui/BackHeader';
import './catalogue.css';

type StateInputs = { selectedCategory: Category | null; online: boolean; backLabel: string };

/**
 * The browser reports an image's src as an absolute address, so the error handler compares only
 * its ending with this path. That check also stops a failing placeholder from setting itself again
 * and again.
 */
const PLACEHOLDER_CATEGORY = '/assets/placeholder-category.svg';
const NO_CONNECTION = '/assets/no-wifi.svg';

/**
 * Null or a number becomes '', and so does an object, which React would refuse to draw as text.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function iconOf(category: Category, online: boolean): string {
  // Tested before the icon name, so going offline replaces even a usable icon.
  if (!online) return NO_CONNECTION;
  return isImageFileName(category.icon) ? textOf(category.icon) : PLACEHOLDER_CATEGORY;
}

/** The selected product family's icon, name and whole description. */
function CategoryDescriptionPage({ selectedCategory, online, backLabel }: StateInputs) {
  const { goBack } = useNavigation();
  return (
    <IonPage id="category-description-page" className="category-description-page">
      <BackHeader backLabel={backLabel} mode="ios" backClassName="icon-button back-button" onBack={goBack}>
        {selectedCategory ? (
          <div className="category-title">
            <img
              className="category-icon"
              src={iconOf(selectedCategory, online)}
              alt="icon"
              // The name beside it says what the icon shows.
              aria-hidden="true"
              onError={(event) => {
                // A broken icon address shows the default icon instead of a torn picture.
                if (online && !event.currentTarget.src.endsWith(PLACEHOLDER_CATEGORY))
                  event.currentTarget.src = PLACEHOLDER_CATEGORY;
              }}
            />
            <h1 className="selection-name">{textOf(selectedCategory.name)}</h1>
          </div>
        ) : null}
      </BackHeader>
      <IonContent>
        {selectedCategory ? <p className="category-description">{textOf(selectedCategory.description)}</p> : null}
      </IonContent>
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    selectedCategory: state.categories.selectedCategory,
    online: state.network.online,
    backLabel: state.language.language.accessNames.back,
  }),
  component: CategoryDescriptionPage,
});
