// The contact reasons: their names in each language, their order, and
// whether the form still offers them. Every change answers the whole list.

import { useState } from 'react';
import { readReasons } from '../records';
import type { Names, Reason } from '../records';
import { LANGUAGES, LANGUAGE_NAMES } from '../texts';
import { LoadState, useAction, useConsole, useLoad } from '../ui';

/**
 * Both the starting value of the new-reason form and what it returns to after a successful add.
 * The object is shared, which works because NameFields copies the names it is given instead of
 * writing into them.
 */
const EMPTY: Names = { de: '', en: '', fr: '' };

/**
 * Holds no state of its own: a keystroke passes the parent a complete new Names in which one
 * language is replaced and the other two are copied. The caller has to store that object and pass
 * it back as names, or the inputs will not show what was typed.
 */
function NameFields({ names, onChange, label }: { names: Names; onChange(names: Names): void; label: string }) {
  return (
    <div className="names">
      {LANGUAGES.map((l) => (
        <input
          key={l}
          aria-label={`${label} (${LANGUAGE_NAMES[l]})`}
          placeholder={LANGUAGE_NAMES[l]}
          maxLength={200}
          value={names[l]}
          onChange={(e) => onChange({ ...names, [l]: e.target.value })}
        />
      ))}
    </div>
  );
}

/**
 * Row edits live in drafts and the new reason in added, both apart from the loaded list, so
 * replacing the list after one change leaves unsaved names in other rows alone. The mutations all
 * go through change, and their buttons are disabled while action.busy is set.
 */
export function ReasonsSection() {
  const { api, t } = useConsole();
  const loaded = useLoad('reasons', () => api.get('/reasons', readReasons));
  const action = useAction();
  // Sparse, keyed by reason id: an entry appears with the first keystroke in a row and goes once
  // its rename succeeds. The rename button tests for the entry, not for a difference, so typing a
  // name back to its old value still leaves the button enabled.
  const [drafts, setDrafts] = useState<Record<number, Names>>({});
  const [added, setAdded] = useState<Names>(EMPTY);

  // Runs one request and puts the list it answers in place of the loaded one. If work rejects,
  // neither the list nor the after step is reached, so the rows, drafts and new names stay as the
  // operator left them.
  const change = (work: () => Promise<Reason[]>, after?: () => void) =>
    action.run(async () => {
      // The list is replaced before after runs, so that a row whose draft is dropped falls back to
      // the names just saved and not to the old ones.
      loaded.set(await work());
      after?.();
    });
  // Swaps a reason with its neighbour and sends the complete order of ids. With ids 4, 7, 9, index
  // 1 and by -1, the request carries 7, 4, 9. The sum index + by must stay inside the list; the
  // arrow buttons see to that by being disabled on the first and the last row.
  const move = (reasons: Reason[], index: number, by: number) => {
    // map builds a new array, so the swap below does not reorder the list that is on screen. The
    // rows move only when the answer arrives.
    const ids = reasons.map((r) => r.id);
    [ids[index], ids[index + by]] = [ids[index + by], ids[index]];
    // The screen takes its order from the reasons in the answer, not from the ids sent.
    return change(() => api.send('PUT', '/reasons/order', { ids }, readReasons));
  };

  return (
    <section>
      {action.failure && (
        <p className="notice error" role="alert">
          {action.failure}
        </p>
      )}
      <LoadState loaded={loaded}>
        {(reasons) => (
          <table className="reasons">
            <thead>
              <tr>
                <th>{t('position')}</th>
                <th>{t('names')}</th>
                <th>{t('messagesCount')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {reasons.map((reason, i) => {
                // Names being edited win over the loaded ones. An emptied field still counts as a
                // draft, because the fallback applies only when the row has no entry at all.
                const draft = drafts[reason.id] ?? reason.names;
                return (
                  <tr key={reason.id} className={reason.retired ? 'retired' : undefined}>
                    <td className="order">
                      <button
                        type="button"
                        aria-label={t('moveUp')}
                        disabled={i === 0 || action.busy}
                        onClick={() => void move(reasons, i, -1)}
                      >
                        ↑
                      </button>
                      <button
                        type="button"
                        aria-label={t('moveDown')}
                        disabled={i === reasons.length - 1 || action.busy}
                        onClick={() => void move(reasons, i, 1)}
                      >
                        ↓
                      </button>
                    </td>
                    <td>
                      <NameFields
                        names={draft}
                        label={t('names')}
                        onChange={(names) => setDrafts((d) => ({ ...d, [reason.id]: names }))}
                      />
                      {reason.retired && <span className="badge">{t('retired')}</span>}
                    </td>
                    <td className="count">{reason.messages}</td>
                    <td>
                      <div className="actions">
                        <button
                          type="button"
                          disabled={action.busy || drafts[reason.id] === undefined}
                          onClick={() =>
                            void change(
                              () => api.send('PUT', `/reasons/${reason.id}`, { names: draft }, readReasons),
                              () => setDrafts(({ [reason.id]: _saved, ...rest }) => rest),
                            )
                          }
                        >
                          {t('rename')}
                        </button>
                        <button
                          type="button"
                          className={reason.retired ? '' : 'danger'}
                          disabled={action.busy}
                          onClick={() =>
                            void change(() => api.send('PUT', `/reasons/${reason.id}`, { retired: !reason.retired }, readReasons))
                          }
                        >
                          {reason.retired ? t('restore') : t('retire')}
                        </button>
                      </div>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </LoadState>
      <form
        className="card add-reason"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // drafts.
          e.preventDefault();
          // The fields are cleared only after the request succeeds, so a refused reason can be
          // corrected without typing it again.
          void change(
            () => api.send('POST', '/reasons', { names: added }, readReasons),
            () => setAdded(EMPTY),
          );
        }}
      >
        <h3>{t('newReason')}</h3>
        <NameFields names={added} label={t('newReason')} onChange={setAdded} />
        <p className="muted">{t('emptyNameHint')}</p>
        <button type="submit" className="primary" disabled={action.busy || LANGUAGES.every((l) => added[l].trim() === '')}>
          {t('add')}
        </button>
      </form>
    </section>
  );
}
