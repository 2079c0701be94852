import { useRef, type KeyboardEvent } from 'react';
import type { PushMessage } from '../../platform/push';
import './banner.css';

export interface LocalNotificationBannerProps {
  /** The message shown; the empty message (empty `id`) hides the banner above the top edge. */
  message: PushMessage;
  onTap(message: PushMessage): void;
}

/**
 * A push message that arrived while the app is open, as a banner over the top
 * of the screen: its title above its body (at most three lines). It slides in
 * and out; while it slides out it keeps the last message's words.
 */
export function LocalNotificationBanner({ message, onTap }: LocalNotificationBannerProps) {
  const lastShown = useRef(message);
  const shown = message.id !== '';
  if (shown) lastShown.current = message;
  const words = shown ? message : lastShown.current;

  const tap = () => {
    if (shown) onTap(message);
  };
  const key = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      tap();
    }
  };

  return (
    <div
      className={shown ? 'local-notification-banner local-notification-banner-shown' : 'local-notification-banner'}
      role="button"
      tabIndex={shown ? 0 : -1}
      aria-hidden={!shown}
      onClick={tap}
      onKeyDown={key}
    >
      <div className="local-notification-title">{words.title}</div>
      <div className="local-notification-body">{words.body}</div>
    </div>
  );
}
