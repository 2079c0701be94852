import { useCallback, useEffect, useRef, useState } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { setDeviceToken } from '../../core/slices/notifications';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { sendDeviceToken } from '../../data/loaders';
import { useServices } from '../../data/services';
import { productPath } from '../../domain/routes';
import { device, type PlatformName } from '../../platform/device';
import { keyboard } from '../../platform/keyboard';
import { devLog } from '../../platform/log';
import { EMPTY_PUSH_MESSAGE, push, type PushHandlers, type PushMessage } from '../../platform/push';
import { LocalNotificationBanner } from './LocalNotificationBanner';
import { productIdOfMessage } from './pushMessage';

/** How long the banner shows a message that arrived while the app is open. */
export const BANNER_DURATION = 5000;

type StateInputs = { languageId: string; community: number };

const creators = { sendDeviceToken, setDeviceToken };

type Props = StateInputs & Bound<typeof creators>;

/** Runs a platform event's handler; a fault in it is logged, never thrown back into the platform. */
const guarded =
  <A extends unknown[]>(what: string, run: (...args: A) => void) =>
  (...args: A) => {
    try {
      run(...args);
    } catch (error) {
      devLog.log(`push: ${what} failed`, error);
    }
  };

/**
 * Push messages for the whole run: registers once a language and a community
 * are chosen, hands the device token to the backend, the store and device
 * storage, shows messages that arrive while the app is open in a banner
 * (not on iOS), and opens the product a tapped message names.
 */
function NotificationsControl({ languageId, community, sendDeviceToken, setDeviceToken }: Props) {
  const [platform, setPlatform] = useState<PlatformName>('');
  const [banner, setBanner] = useState<PushMessage>(EMPTY_PUSH_MESSAGE);
  const registered = useRef(false);
  const navigation = useNavigation();
  const { choices } = useServices();
  const latest = useRef({ navigation, sendDeviceToken, setDeviceToken, choices });
  latest.current = { navigation, sendDeviceToken, setDeviceToken, choices };
  const life = useRef({
    alive: true,
    timers: new Set<ReturnType<typeof setTimeout>>(),
    stopListening: null as (() => void) | null,
  });

  useEffect(() => {
    const current = life.current;
    current.alive = true;
    return () => {
      current.alive = false;
      current.timers.forEach(clearTimeout);
      current.timers.clear();
      current.stopListening?.();
      current.stopListening = null;
    };
  }, []);

  useEffect(() => {
    device.platform().then(
      (name) => life.current.alive && setPlatform(name),
      (error: unknown) => devLog.log('push: the platform name could not be read', error),
    );
  }, []);

  // On iOS the web view keeps its size when the keyboard opens.
  useEffect(() => {
    if (platform === 'ios') keyboard.setResizeModeNone();
  }, [platform]);

  const openProductOf = useCallback((message: PushMessage) => {
    const id = productIdOfMessage(message);
    if (id !== null) latest.current.navigation.push(productPath(id));
  }, []);

  const tapBanner = useCallback(
    (message: PushMessage) => {
      setBanner(EMPTY_PUSH_MESSAGE);
      openProductOf(message);
    },
    [openProductOf],
  );

  useEffect(() => {
    if (!languageId || community === 0 || registered.current) return;
    // Set first, so that no second registration starts in this run, also when this one fails.
    registered.current = true;
    // The handlers keep the choices of the moment the registration started.
    const chosenLanguage = languageId;
    const chosenCommunity = community;
    const current = life.current;

    const handlers: PushHandlers = {
      onToken: guarded('the token handler', (token: string) => {
        latest.current.sendDeviceToken(token, chosenLanguage, chosenCommunity);
        latest.current.setDeviceToken(token);
        latest.current.choices
          .saveDeviceToken(token)
          .catch((error: unknown) => devLog.log('push: the device token could not be saved', error));
      }),
      onError: guarded('the error handler', (error: unknown) => devLog.log('push registration error:', error)),
      onReceived: guarded('the message handler', (message: PushMessage) => {
        setBanner(message);
        // Every arrival has its own timer, and none is cancelled: the first to
        // fire empties the banner, whatever message it shows by then.
        const timer = setTimeout(() => {
          current.timers.delete(timer);
          setBanner(EMPTY_PUSH_MESSAGE);
        }, BANNER_DURATION);
        current.timers.add(timer);
      }),
      onTapped: guarded('the tap handler', openProductOf),
    };

    push
      .register()
      .then(async () => {
        if (!current.alive) return;
        const stop = await push.listen(handlers);
        if (current.alive) current.stopListening = stop;
        else stop();
      })
      .catch((error: unknown) => devLog.log('push registration failed:', error));
  }, [languageId, community, openProductOf]);

  return (
    <div className="notifications-control">
      {platform !== 'ios' ? <LocalNotificationBanner message={banner} onTap={tapBanner} /> : null}
    </div>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    languageId: state.language.language.id,
    community: state.communities.community,
  }),
  mapDispatchToProps: creators,
  component: NotificationsControl,
});
