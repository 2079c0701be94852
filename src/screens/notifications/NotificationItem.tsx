import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Notification } from '../../domain/records';
import { NOTIFICATION_LESS, NOTIFICATION_MORE } from '../../i18n/texts';
import '../../ui/toolkit';
import { releaseLines } from './releaseDate';

/** Height of the collapsed text: three lines of 14 px show whole, a fourth does not. */
export const COLLAPSED_TEXT_HEIGHT = 43;

export interface NotificationItemProps {
  notification: Notification;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One notification as a card: its release date and time at the left, its
 * title and text at the right. The text is cut to three lines; the toggle
 * appears only when the full text is taller than that.
 */
export function NotificationItem({ notification }: NotificationItemProps) {
  const [open, setOpen] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const measureRef = useRef<HTMLDivElement>(null);
  const text = textOf(notification.text);
  const { date, time } = useMemo(() => releaseLines(notification.release_date), [notification.release_date]);

  // The full text is laid out a second time, invisibly and without a height
  // limit, at the same width; its height says whether the cut hides anything.
  // Once set, the flag stays for the item's life.
  const measure = useCallback(() => {
    const height = measureRef.current?.offsetHeight ?? 0;
    if (height > COLLAPSED_TEXT_HEIGHT) setOverflowing(true);
  }, []);

  useLayoutEffect(measure, [measure, text]);

  // The width can change after the first drawing (the page still hidden while
  // it enters, a turned phone, a late font), and with it the number of lines.
  useLayoutEffect(() => {
    const element = measureRef.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  return (
    <ion-card className="notification-item" data-notification-id={String(notification.id)}>
      <div className="notification-when">
        <div className="notification-date">{date}</div>
        <div className="notification-time">{time}</div>
      </div>
      <div className="notification-body">
        <div className="notification-title">{textOf(notification.title)}</div>
        <div className={open ? 'notification-text notification-text-open' : 'notification-text'}>{text}</div>
        <div ref={measureRef} className="notification-text notification-text-measure" aria-hidden="true">
          {text}
        </div>
        {overflowing ? (
          <button type="button" className="notification-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
            {open ? NOTIFICATION_LESS : NOTIFICATION_MORE}
          </button>
        ) : null}
      </div>
    </ion-card>
  );
}
