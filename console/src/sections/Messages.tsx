// Contact messages: filtered by reason and state, searched, newest first; the
// one chosen is shown whole beside the list with its photos.

import { useEffect, useState } from 'react';
import { API } from '../api';
import { readMessage, readMessageSummary, readPage, readReasons } from '../records';
import type { Message } from '../records';
import { MorePages, LoadState, useAction, useConsole, useDate, useLoad } from '../ui';

/**
 * The first limit of the list and the step added by each request for more.
 */
const PAGE = 50;

/**
 * The filters and the limit form one query that drives the list, while the chosen id drives
 * MessageView separately. The two meet again in onChanged: after a message is marked, the view has
 * the list reload.
 */
export function MessagesSection() {
  const { api, lang, t } = useConsole();
  const date = useDate();
  // 0 stands for all reasons: it is the value of the first option and is sent as reason=0. The
  // select yields texts, so its handler converts them back to numbers.
  const [reason, setReason] = useState(0);
  const [done, setDone] = useState<'any' | 'yes' | 'no'>('no');
  // What the field shows at once; `search` follows it after a pause and is the one that reaches
  // the query, so single keystrokes do not each cause a request.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // Not reset by a change of filter: after one step to 100, the next filter is also asked for up
  // to 100 messages.
  const [shown, setShown] = useState(PAGE);
  // Held apart from the list, so an open message stays in view even when a filter or a reload
  // takes its row away.
  const [chosen, setChosen] = useState<number>();

  // The search runs once typing pauses.
  useEffect(() => {
    // The cleanup cancels the pending timer at each change. Keys pressed at 0, 100 and 200 ms thus
    // lead to a single search at about 500 ms. Trimming means that a space added at the end leaves
    // `search` equal and the query unchanged.
    const timer = setTimeout(() => setSearch(typed.trim()), 300);
    return () => clearTimeout(timer);
  }, [typed]);

  // A reason carries its names in every console language, and the options pick names[lang]. Until
  // the list has arrived, the select offers just the entry for all reasons.
  const reasons = useLoad(`reasons|${lang}`, () => api.get('/reasons', readReasons));
  // One string is both the key of the load and the query sent, so whatever changes the request
  // changes the key. The search is encoded because it is free text: `a&b` becomes `a%26b` and
  // cannot start a parameter of its own.
  const query = `reason=${reason}&done=${done}&search=${encodeURIComponent(search)}&limit=${shown}&lang=${lang}`;
  const list = useLoad(query, () => api.get(`/messages?${query}`, readPage(readMessageSummary)));

  return (
    <section className="messages">
      <div className="filters">
        <label>
          {t('reason')}
          <select value={reason} onChange={(e) => setReason(Number(e.target.value))}>
            <option value={0}>{t('allReasons')}</option>
            {(reasons.value ?? []).map((r) => (
              <option key={r.id} value={r.id}>
                {r.retired ? t('retiredReason', { name: r.names[lang] }) : r.names[lang]}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('state')}
          <select value={done} onChange={(e) => setDone(e.target.value as 'any' | 'yes' | 'no')}>
            <option value="no">{t('open')}</option>
            <option value="yes">{t('done')}</option>
            <option value="any">{t('any')}</option>
          </select>
        </label>
        <label className="grow">
          <span className="visually-hidden">{t('search')}</span>
          <input
            type="search"
            placeholder={t('search')}
            aria-label={t('search')}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
        </label>
      </div>
      <div className="split">
        <div className="list">
          <LoadState loaded={list}>
            {(page) => (
              <>
                {page.items.length === 0 && <p className="muted">{t('noMessages')}</p>}
                <ul className="rows">
                  {page.items.map((m) => (
                    <li key={m.id}>
                      <button
                        type="button"
                        className="row"
                        aria-current={m.id === chosen ? 'true' : undefined}
                        onClick={() => setChosen(m.id)}
                      >
                        <span className="row-head">
                          <strong className="sender">{m.name}</strong>
                          <span className="muted">{date(m.receivedAt)}</span>
                        </span>
                        <span className="muted">
                          {m.reason.retired ? t('retiredReason', { name: m.reason.name }) : m.reason.name}
                          {m.photos > 0 && ` · ${t('attachedPhotos', { count: m.photos })}`}
                          {m.doneAt && ` · ${t('done')}`}
                        </span>
                        <span className="excerpt">{m.excerpt}</span>
                      </button>
                    </li>
                  ))}
                </ul>
                <MorePages page={page} onMore={() => setShown((n) => n + PAGE)} />
              </>
            )}
          </LoadState>
        </div>
        <div className="detail">
          {chosen === undefined ? (
            <p className="muted">{t('chooseMessage')}</p>
          ) : (
            <MessageView key={chosen} id={chosen} onChanged={list.reload} />
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Loads the full message by its id, as the row in the list has just an excerpt. The parent gives
 * it the id as its key, so choosing another message mounts a fresh view and a failure shown for
 * the previous one does not carry over.
 */
function MessageView({ id, onChanged }: { id: number; onChanged(): void }) {
  const { api, lang, t } = useConsole();
  const date = useDate();
  const loaded = useLoad(`${id}|${lang}`, () => api.get(`/messages/${id}?lang=${lang}`, readMessage));
  const action = useAction();
  // `done` is the state wanted, not a toggle; the button passes !m.doneAt, so a message without a
  // date is marked done and one with a date is opened again.
  const mark = (message: Message, done: boolean) =>
    action.run(async () => {
      // The answer is the updated message, which replaces the one shown without a second request.
      // The list is reloaded after that because its row, and whether it still matches the filter
      // on state, may have changed. If the request fails, neither step runs and the message stays
      // as it was.
      loaded.set(await api.send('PUT', `/messages/${message.id}/done?lang=${lang}`, { done }, readMessage));
      onChanged();
    });
  return (
    <LoadState loaded={loaded}>
      {(m) => (
        <article className="card message">
          <dl>
            <dt>{t('from')}</dt>
            <dd className="sender">{m.name}</dd>
            <dt>{t('email')}</dt>
            <dd>{m.email}</dd>
            <dt>{t('reason')}</dt>
            <dd>{m.reason.retired ? t('retiredReason', { name: m.reason.name }) : m.reason.name}</dd>
            <dt>{t('when')}</dt>
            <dd>{date(m.receivedAt)}</dd>
          </dl>
          <p className="message-text">{m.message}</p>
          {m.files.length > 0 && (
            <>
              <h3>{t('attachedPhotos', { count: m.files.length })}</h3>
              <div className="thumbs">
                {m.files.map((file) => (
                  <a
                    key={file.position}
                    href={`${API}/messages/${m.id}/photos/${file.position}`}
                    target="_blank"
                    rel="noopener noreferrer"
                  >
                    <img src={`${API}/messages/${m.id}/photos/${file.position}`} alt={file.originalName} />
                  </a>
                ))}
              </div>
            </>
          )}
          {m.doneAt && <p className="decided">{t('doneBy', { who: m.doneBy ?? '', when: date(m.doneAt) })}</p>}
          {action.failure && <p className="notice error">{action.failure}</p>}
          <div className="actions">
            <button
              type="button"
              className={m.doneAt ? '' : 'primary'}
              disabled={action.busy}
              onClick={() => void mark(m, !m.doneAt)}
            >
              {m.doneAt ? t('markOpen') : t('markDone')}
            </button>
          </div>
        </article>
      )}
    </LoadState>
  );
}
