// One published notification: its title in the console's language, its
// release time and product, the counts of its deliveries and, in words, why
// some wait or what the failed ones were told. Everything as text.

import { LANGUAGES, LANGUAGE_NAMES } from '../../texts';
import type { TextKey } from '../../texts';
import { useConsole, useDate } from '../../ui';
import { stageOf } from './records';
import type { NotificationItem, Service, Waiting } from './records';

/**
 * Typed as a Record over Service, so adding a service without a label here fails to compile.
 */
const PLATFORM: Record<Service, TextKey> = { fcm: 'platformFcm', apns: 'platformApns', unknown: 'platformUnknown' };
/**
 * Keyed by the stages that stageOf returns. The const assertion keeps the values as literal keys;
 * widened to string they would no longer fit a parameter that takes only known text keys.
 */
const STAGE = { scheduled: 'stageScheduled', releasing: 'stageReleasing', sending: 'stageSending', done: 'stageDone' } as const;
/**
 * Pairs of a field in item.counts and the text key of its label, in display order. They are kept
 * apart because they can differ: failed is labelled with failedCount. The field name also becomes
 * a CSS class.
 */
const COUNTS = [
  ['queued', 'queued'],
  ['sent', 'sent'],
  ['failed', 'failedCount'],
  ['removed', 'removed'],
] as const;

/**
 * Purely derived from item, with no state of its own. The product has three cases: null opens
 * nothing, a product with a null name is shown by its id alone, and otherwise both name and id
 * appear. The hint about missing devices needs a released item whose counts are all zero; a single
 * queued delivery, or a release still to come, suppresses it.
 */
export function NotificationCard({ item }: { item: NotificationItem }) {
  const { lang, t } = useConsole();
  const date = useDate();
  // Worked out once and used for the card's class, the badge's class and the badge's label, so the
  // three agree.
  const stage = stageOf(item);

  // Turns one waiting entry into a sentence. The switch on kind narrows the type, so a case can
  // read only the fields its kind has: a time for scheduled, a count and a service for
  // no-credentials, an error as well for retrying. There is no default, so a kind without a case
  // would yield undefined and leave its list item without a sentence.
  const why = (w: Waiting) => {
    switch (w.kind) {
      case 'scheduled':
        return t('waitScheduled', { when: date(w.at) });
      case 'releasing':
        return t('waitReleasing');
      case 'no-credentials':
        return t('waitNoCredentials', { count: w.count, platform: t(PLATFORM[w.service]) });
      case 'retrying':
        return t('waitRetrying', { count: w.count, platform: t(PLATFORM[w.service]), error: w.error });
    }
  };

  return (
    <li className={`card notification ${stage}`} data-notification-id={item.id}>
      <div className="notification-head">
        <h3 className="notification-title">{item.texts[lang].title}</h3>
        <span className={`badge stage ${stage}`}>{t(STAGE[stage])}</span>
      </div>
      <p className="muted">
        {t('releasedAt', { when: date(item.releaseDate) })} · {t('publishedAt', { when: date(item.publishedAt) })}
      </p>
      <p className="product-name">
        {item.product === null
          ? t('opensNothing')
          : item.product.name === null
            ? t('productGone', { id: item.product.id })
            : t('opensProduct', { name: item.product.name, id: item.product.id })}
      </p>
      <dl className="counts">
        {COUNTS.map(([field, label]) => (
          <div key={field} className={`count ${field}`}>
            <dt>{t(label)}</dt>
            <dd>{item.counts[field]}</dd>
          </div>
        ))}
      </dl>
      {item.released && Object.values(item.counts).every((n) => n === 0) && <p className="muted">{t('noDevices')}</p>}
      {item.waiting.length > 0 && (
        <ul className="waiting">
          {item.waiting.map((w, i) => (
            <li key={i} className="hint">
              {why(w)}
              {w.kind === 'no-credentials' && <span className="detail code">{w.detail}</span>}
            </li>
          ))}
        </ul>
      )}
      {item.failures.length > 0 && (
        <ul className="failures">
          {item.failures.map((f, i) => (
            <li key={i} className="notice error">
              {t('failedFor', { count: f.count, platform: t(PLATFORM[f.service]), error: f.error })}
            </li>
          ))}
        </ul>
      )}
      <details>
        <summary>{t('allTexts')}</summary>
        <dl className="texts">
          {LANGUAGES.map((l) => (
            <div key={l}>
              <dt>{LANGUAGE_NAMES[l]}</dt>
              <dd>
                <strong className="notification-text-title">{item.texts[l].title}</strong>
                <span className="notification-text">{item.texts[l].text}</span>
              </dd>
            </div>
          ))}
        </dl>
      </details>
    </li>
  );
}
