import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { connectToStore } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { useServices } from '../../data/services';
import type { Category, Distributor } from '../../domain/records';
import { ROUTES } from '../../domain/routes';
import BouncePageHeader from './BouncePageHeader';
import ProductList from './ProductList';
import './catalogue.css';

type StateInputs = { selectedCategory: Category | null; selectedDistributor: Distributor | null };

/** The products of the selected product family or distributor, in picture rows. */
function BounceItemPage({ selectedCategory, selectedDistributor }: StateInputs) {
  const { replace } = useNavigation();
  const { currentPath } = useServices();
  const selected = Boolean(selectedCategory || selectedDistributor);
  // Going back clears the search: the page on its way out must not ask for the list again.
  const leaving = useRef(false);
  const onLeave = useCallback(() => (leaving.current = true), []);
  const isLeaving = useCallback(() => leaving.current, []);

  useEffect(() => {
    // Only while this page is the one shown: on the way back it loses its selection on purpose.
    if (!selected && currentPath() === ROUTES.bouncePage) replace(ROUTES.main);
  }, [selected, replace, currentPath]);

  return (
    <IonPage id="bounce-item-page">
      <BouncePageHeader onLeave={onLeave} />
      {selected ? (
        <IonContent className="bounce-content">
          <ProductList isLeaving={isLeaving} />
        </IonContent>
      ) : null}
    </IonPage>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    selectedCategory: state.categories.selectedCategory,
    selectedDistributor: state.distributors.selectedDistributor,
  }),
  component: BounceItemPage,
});
