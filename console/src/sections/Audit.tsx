// The audit log: the community's entries, or, for operators of all, every one.

import { useState } from 'react';
import { readAudit } from '../records';
import type { SectionProps } from '../section';
import { LoadState, useConsole, useDate, useLoad } from '../ui';

/**
 * Both the first limit and the step by which it grows.
 */
const PAGE = 100;

/**
 * Null is the sole mark of absence here, since readAudit has already turned undefined into null.
 * Other values are printed as indented JSON, so a text appears in quotes.
 */
const shown = (value: unknown) => (value === null ? '—' : JSON.stringify(value, null, 2));

/**
 * Two choices, whose log and how many entries, are combined into one path, and that path decides
 * what is loaded. The tabs are drawn for operators of all; for others `everything` stays false and
 * the community's path is used.
 */
export function AuditSection({ community, all }: SectionProps) {
  const { api, t } = useConsole();
  const date = useDate();
  const [everything, setEverything] = useState(false);
  // Each press of the button asks again from the first entry with a higher limit, 100, then 200,
  // so the answer replaces the list instead of being appended. The limit is kept when the tab
  // changes. There is no total to compare with, so a full answer is taken as a sign of more: with
  // exactly 100 entries the button shows once, and the next answer, 100 against a limit of 200,
  // removes it.
  const [limit, setLimit] = useState(PAGE);
  // Also serves as the key of the load, so the key cannot drift from the request it stands for.
  const path = everything ? `/audit?limit=${limit}` : `/communities/${community}/audit?limit=${limit}`;
  const loaded = useLoad(path, () => api.get(path, readAudit));
  return (
    <section>
      {all && (
        <div className="tabs" role="tablist">
          <button type="button" role="tab" aria-selected={!everything} onClick={() => setEverything(false)}>
            {t('community')}
          </button>
          <button type="button" role="tab" aria-selected={everything} onClick={() => setEverything(true)}>
            {t('allCommunities')}
          </button>
        </div>
      )}
      <LoadState loaded={loaded}>
        {(entries) => (
          <>
            {entries.length === 0 && <p className="muted">{t('nothing')}</p>}
            <table className="audit" hidden={entries.length === 0}>
              <thead>
                <tr>
                  <th>{t('when')}</th>
                  <th>{t('who')}</th>
                  <th>{t('what')}</th>
                  <th>{t('subject')}</th>
                  <th>{t('changes')}</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((entry) => (
                  <tr key={entry.id}>
                    <td>{date(entry.at)}</td>
                    <td>{entry.operator}</td>
                    <td className="code">{entry.action}</td>
                    <td>{entry.subject}</td>
                    <td>
                      {(entry.before !== null || entry.after !== null) && (
                        <details>
                          <summary>{t('changes')}</summary>
                          <div className="before-after">
                            <pre>{shown(entry.before)}</pre>
                            <pre>{shown(entry.after)}</pre>
                          </div>
                        </details>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            {entries.length === limit && (
              <button type="button" onClick={() => setLimit((n) => n + PAGE)}>
                {t('more')}
              </button>
            )}
          </>
        )}
      </LoadState>
    </section>
  );
}
