import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore, type Bound } from '../../core/connect';
import type { AppState } from '../../core/state';
import { selectCommunity } from '../../data/savingCreators';
import { getCommunities, sendDeviceToken } from '../../data/loaders';
import type { Community } from '../../domain/records';
import { isSettingsPath } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { Spinner } from '../../ui/Spinner';
import ChooserConfirm from './ChooserConfirm';
import {
  FULL_SLOT_PX,
  RANK_LOOK,
  initialBarrel,
  layoutSlots,
  nextCommunity,
  placeBarrel,
  previousCommunity,
  rankBarrel,
  swipeDirection,
  type BarrelState,
  type Slot,
  type SwipeDirection,
} from './barrel';
import './onboarding.css';

type StateInputs = {
  language: LanguageRecord;
  online: boolean;
  community: number;
  communityList: Community[];
  isLoading: boolean;
  deviceToken: string;
};

const creators = { selectCommunity, getCommunities, sendDeviceToken };

type Props = StateInputs & Bound<typeof creators>;

// Every slot is a full-size box scaled down to its rank, so that turning the
// barrel animates only transform and opacity, which the compositor draws alone.
function slotStyle(slot: Slot) {
  const { scale, opacity } = RANK_LOOK[slot.rank];
  const boxTop = slot.top - (FULL_SLOT_PX - slot.height) / 2;
  return {
    transform: `translateY(${boxTop}px) scale(${scale})`,
    opacity: slot.community ? opacity : 0,
  };
}

function slotKey(slot: Slot, index: number): string {
  if (slot.community) return `community-${slot.community.id}`;
  return index < 2 ? `start-${index}` : `end-${index}`;
}

/**
 * The community barrel of first start and of the settings. The centred
 * community is the chosen one; the button selects it. It never navigates: at
 * first start the start redirect follows the store.
 */
function CommunitySelecting(props: Props) {
  const { language, online, community, communityList, isLoading, deviceToken, getCommunities } = props;
  const inSettings = isSettingsPath(useLocation().pathname);
  // `animated` is false after placing, so that a barrel opening on a stored
  // community is drawn there at once instead of turning to it; moves animate.
  const [{ barrel, animated }, setView] = useState<{ barrel: BarrelState; animated: boolean }>(() => ({
    barrel: initialBarrel(community),
    animated: false,
  }));
  const update = (next: (state: BarrelState) => BarrelState, animated: boolean | null) =>
    setView((view) => {
      const changed = next(view.barrel);
      return changed === view.barrel ? view : { barrel: changed, animated: animated ?? view.animated };
    });
  const [alertOpen, setAlertOpen] = useState(false);
  const list = useRef(communityList);
  list.current = communityList;

  useEffect(() => {
    getCommunities(language.id);
  }, [language.id, getCommunities]);

  // Without a connection the list cannot come (a first start offline would
  // leave the barrel empty for good): it is asked for again when the
  // connection returns while the picker is shown.
  const wasOnline = useRef(online);
  const languageId = useRef(language.id);
  languageId.current = language.id;
  useEffect(() => {
    const returned = online && !wasOnline.current;
    wasOnline.current = online;
    if (returned) getCommunities(languageId.current);
  }, [online, getCommunities]);

  // Layout effects, so that a placed or re-ranked barrel is the first one painted.
  useLayoutEffect(() => {
    update((state) => placeBarrel(state, list.current, community), false);
  }, [language, community, communityList.length, isLoading]);

  useLayoutEffect(() => {
    if (!isLoading) update((state) => rankBarrel(state, list.current), null);
  }, [isLoading, barrel.centredIndex, communityList.length]);

  const move = (direction: SwipeDirection) =>
    update((state) => (direction === 'up' ? nextCommunity(state, list.current) : previousCommunity(state, list.current)), true);

  // Swipes, from a finger or a mouse drag. A drag may end outside the window,
  // so its end is watched on the whole document.
  const gesture = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const windowRef = useRef<HTMLDivElement>(null);
  const moveRef = useRef(move);
  moveRef.current = move;

  useEffect(() => {
    const end = (event: globalThis.PointerEvent) => {
      const start = gesture.current;
      if (!start || start.pointerId !== event.pointerId) return;
      gesture.current = null;
      const direction = swipeDirection(event.clientX - start.x, event.clientY - start.y);
      if (direction) {
        // The click that may follow comes in this same task; nothing later is swallowed.
        swiped.current = true;
        setTimeout(() => (swiped.current = false), 0);
        moveRef.current(direction);
      }
    };
    const cancel = () => (gesture.current = null);
    // Web views without touch-action support would scroll the page under the swipe.
    const holdPage = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    const area = windowRef.current;
    document.addEventListener('pointerup', end);
    document.addEventListener('pointercancel', cancel);
    area?.addEventListener('touchmove', holdPage, { passive: false });
    return () => {
      document.removeEventListener('pointerup', end);
      document.removeEventListener('pointercancel', cancel);
      area?.removeEventListener('touchmove', holdPage);
    };
  }, []);

  const startGesture = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (event.pointerType === 'mouse') event.preventDefault(); // no text selection while dragging
    gesture.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    swiped.current = false;
  };

  // A mouse drag that starts and ends on one tap area also clicks it; the swipe has moved already.
  const swallowClickAfterSwipe = (event: MouseEvent) => {
    if (!swiped.current) return;
    swiped.current = false;
    event.stopPropagation();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown') move('up');
    else if (event.key === 'ArrowUp') move('down');
    else return;
    event.preventDefault();
  };

  const choose = (id: number) => update((state) => (state.chosenId === id ? state : { ...state, chosenId: id }), null);

  const save = () => {
    // With no community to choose from there is nothing to select: storing
    // none would only keep the user here with nothing saved.
    if (communityList.length === 0) return;
    props.sendDeviceToken(deviceToken, language.id, barrel.chosenId);
    props.selectCommunity(barrel.chosenId);
    setAlertOpen(true);
  };

  const slots = layoutSlots(communityList, barrel.centredIndex);
  const centred = isLoading ? undefined : communityList[barrel.centredIndex];

  return (
    <div className="community-selecting">
      <h2 className="chooser-heading">{language.communityHeader}</h2>
      <div
        ref={windowRef}
        className={animated ? 'barrel-window' : 'barrel-window still'}
        role="listbox"
        aria-label={language.communityHeader}
        aria-activedescendant={centred ? `comm_id_${centred.id}` : undefined}
        tabIndex={0}
        onPointerDown={startGesture}
        onClickCapture={swallowClickAfterSwipe}
        onKeyDown={onKeyDown}
      >
        {isLoading ? (
          <Spinner className="barrel-spinner" />
        ) : (
          <div className="barrel-column" style={{ transform: `translateY(${barrel.offset}px)` }}>
            {slots.map((slot, index) =>
              slot.community ? (
                <div
                  key={slotKey(slot, index)}
                  id={`comm_id_${slot.community.id}`}
                  className={`barrel-slot ${slot.rank}`}
                  role="option"
                  aria-selected={slot.rank === 'primary'}
                  style={slotStyle(slot)}
                  onClick={() => choose(slot.community!.id)}
                >
                  <span className="barrel-name">{slot.community.name}</span>
                </div>
              ) : (
                <div key={slotKey(slot, index)} className={`barrel-slot empty ${slot.rank}`} style={slotStyle(slot)} />
              ),
            )}
          </div>
        )}
        <div className="barrel-tap barrel-tap-top" onClick={() => move('down')} />
        <div className="barrel-tap barrel-tap-bottom" onClick={() => move('up')} />
      </div>
      {/* The barrel turns under the arrow keys; the community now in the middle is read out. */}
      <p className="visually-hidden" aria-live="polite">
        {centred ? centred.name : ''}
      </p>
      <ChooserConfirm
        texts={language}
        inSettings={inSettings}
        successMessage={language.settingsInfoNames.successCommunityMessage}
        alertOpen={alertOpen}
        onConfirm={save}
        onAlertDismissed={() => setAlertOpen(false)}
      />
    </div>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    online: state.network.online,
    community: state.communities.community,
    communityList: state.communities.communityList,
    isLoading: state.communities.isRequesting,
    deviceToken: state.notifications.deviceToken,
  }),
  mapDispatchToProps: creators,
  component: CommunitySelecting,
});
