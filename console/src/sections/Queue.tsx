// A queue of what members sent for a community's products, by status, newest
// first, page by page; each entry is decided where it stands. A decision
// another operator took first is said on the entry, and the entry shown as it
// now is.

import { useState } from 'react';
import type { ReactNode } from 'react';
import { ApiError } from '../api';
import { readPage, STATUSES } from '../records';
import type { Decided, Page, Status } from '../records';
import { MorePages, describeFailure, LoadState, useConsole, useDate, useLoad } from '../ui';

/**
 * The first limit and the step for more; a larger limit fetches the list again from its start.
 */
const PAGE = 50;

/**
 * What a kind of entry must provide. The constraint on T gives Queue the id it matches entries by
 * and the status it draws, and everything else about the entry is left to `render`.
 */
export interface QueueProps<T extends Decided & { id: number }> {
  community: number;
  /**
   * Used as a segment of the request paths and as a class of the list, so a new kind needs both a
   * route and its styles.
   */
  kind: 'photos' | 'barcodes';
  /**
   * Reads a single entry: wrapped in readPage for the list, and used as it is for the answer to a
   * decision.
   */
  read(value: unknown): T;
  /** The entry's own content; its status and buttons are drawn around it. */
  render(item: T): ReactNode;
  /**
   * Spoken name of the entry, set as the aria-label of its list item.
   */
  label(item: T): string;
}

export function Queue<T extends Decided & { id: number }>({ community, kind, read, render, label }: QueueProps<T>) {
  const { api, lang, t, texts } = useConsole();
  const date = useDate();
  const [status, setStatus] = useState<Status>('pending');
  const [shown, setShown] = useState(PAGE);
  const base = `/communities/${community}/${kind}`;
  // The key names everything the request depends on, so another tab, limit, language or community
  // counts as a different load.
  const loaded = useLoad(`${base}|${status}|${shown}|${lang}`, () =>
    api.get(`${base}?status=${status}&limit=${shown}&lang=${lang}`, readPage(read)),
  );
  // Messages by entry id, kept outside the loaded page so that replacing the page does not lose
  // them. An empty text draws nothing.
  const [notes, setNotes] = useState<Record<number, string>>({});
  const [busy, setBusy] = useState<number>();

  // Sends the decision and puts the entry from the answer in place of the old one. `page` is the
  // page the button was drawn from, and the new list is built from it.
  const decide = async (page: Page<T>, item: T, decision: 'accepted' | 'rejected') => {
    setBusy(item.id);
    try {
      const now = await api.send('POST', `${base}/${item.id}/decision?lang=${lang}`, { decision }, read);
      setNotes((n) => ({ ...n, [item.id]: '' }));
      // The total is left alone and the entry keeps its place, so one accepted under the pending
      // tab stays there, now with its decision and without buttons, until the list is loaded
      // again.
      loaded.set({ total: page.total, items: page.items.map((i) => (i.id === item.id ? now : i)) });
    } catch (error) {
      // A 409 is shown in the server's own words; other failures are worded by describeFailure.
      // The entry keeps its buttons.
      setNotes((n) => ({
        ...n,
        [item.id]: error instanceof ApiError && error.status === 409 ? error.message : describeFailure(error, texts),
      }));
    } finally {
      setBusy(undefined);
    }
  };

  return (
    <section>
      <div className="tabs" role="tablist">
        {STATUSES.map((s) => (
          <button key={s} type="button" role="tab" aria-selected={s === status} onClick={() => setStatus(s)}>
            {t(s)}
          </button>
        ))}
      </div>
      <LoadState loaded={loaded}>
        {(page) => (
          <>
            {page.items.length === 0 && <p className="muted">{t('nothing')}</p>}
            <ul className={`queue ${kind}`}>
              {page.items.map((item) => (
                <li key={item.id} className={`card item ${item.status}`} aria-label={label(item)}>
                  {render(item)}
                  {item.status !== 'pending' && (
                    <p className="decided">
                      {t('decidedBy', { status: t(item.status), who: item.decidedBy ?? '', when: date(item.decidedAt) })}
                    </p>
                  )}
                  {notes[item.id] && (
                    <p className="notice error" role="alert">
                      {notes[item.id]}
                    </p>
                  )}
                  {item.status === 'pending' && (
                    <div className="actions">
                      <button
                        type="button"
                        className="primary"
                        disabled={busy === item.id}
                        onClick={() => void decide(page, item, 'accepted')}
                      >
                        {t('accept')}
                      </button>
                      <button
                        type="button"
                        className="danger"
                        disabled={busy === item.id}
                        onClick={() => void decide(page, item, 'rejected')}
                      >
                        {t('reject')}
                      </button>
                    </div>
                  )}
                </li>
              ))}
            </ul>
            <MorePages page={page} onMore={() => setShown((n) => n + PAGE)} />
          </>
        )}
      </LoadState>
    </section>
  );
}
