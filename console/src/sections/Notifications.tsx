// A community's notifications: the form that publishes one, and the list of
// those published with where their push messages stand, refreshed every few
// seconds while messages are under way (and now and then otherwise, so a
// scheduled one shows its release).

import { useEffect, useState } from 'react';
import { readPage } from '../records';
import type { Page } from '../records';
import type { SectionProps } from '../section';
import { LoadState, MorePages, useConsole, useLoad } from '../ui';
import { NotificationCard } from './notifications/NotificationCard';
import { PublishForm } from './notifications/PublishForm';
import { readNotification } from './notifications/records';
import type { NotificationItem } from './notifications/records';

const PAGE = 50;
const WHILE_SENDING_MS = 2000;
const OTHERWISE_MS = 30_000;
/** A notification released this soon counts as under way. */
const SOON_MS = 2 * 60_000;

const underWay = (item: NotificationItem, now: number) =>
  item.released ? item.counts.queued > 0 : Date.parse(item.releaseDate) - now < SOON_MS;

export function NotificationsSection({ community }: SectionProps) {
  const { api, lang, t } = useConsole();
  const [shown, setShown] = useState(PAGE);
  const [asOf, setAsOf] = useState<Date>();
  const path = `/communities/${community}/notifications?lang=${lang}&limit=${shown}`;
  const loaded = useLoad<Page<NotificationItem>>(path, () => api.get(path, readPage(readNotification)));
  const { value, error, reload } = loaded;

  // A new value comes only with a load that succeeded (or a publication).
  useEffect(() => {
    if (value !== undefined) setAsOf(new Date());
  }, [value]);
  useEffect(() => {
    if (value === undefined) return;
    const busy = value.items.some((item) => underWay(item, Date.now()));
    const timer = setTimeout(reload, busy ? WHILE_SENDING_MS : OTHERWISE_MS);
    return () => clearTimeout(timer);
  }, [value, error, reload]);

  return (
    <section className="notifications-section">
      <PublishForm
        community={community!}
        onPublished={(item) => value && loaded.set({ total: value.total + 1, items: [item, ...value.items] })}
      />
      <div className="list-head">
        <h2>{t('publishedList')}</h2>
        {asOf && (
          <span className="muted as-of">
            {t('asOf', { time: new Intl.DateTimeFormat(lang, { timeStyle: 'medium' }).format(asOf) })}
          </span>
        )}
      </div>
      <LoadState loaded={loaded}>
        {(page) => (
          <>
            {page.items.length === 0 && <p className="muted">{t('nothing')}</p>}
            <ul className="notifications">
              {page.items.map((item) => (
                <NotificationCard key={item.id} item={item} />
              ))}
            </ul>
            <MorePages page={page} onMore={() => setShown((n) => n + PAGE)} />
          </>
        )}
      </LoadState>
    </section>
  );
}
