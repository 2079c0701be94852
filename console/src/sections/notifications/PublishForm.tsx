// Writing and publishing a notification: a title and a text per language, the
// product it opens, now or a release time. What keeps it from going is said
// in the operator's words before anything is sent; publishing asks once more,
// since every member's phone receives it.

import { useState } from 'react';
import { LANGUAGES, LANGUAGE_NAMES } from '../../texts';
import { useAction, useConsole } from '../../ui';
import { EMPTY_DRAFT, fallbackLanguage, problems, publishBody, releaseMs, writeField } from './draft';
import type { Draft } from './draft';
import { ProductPicker } from './ProductPicker';
import { readNotification } from './records';
import type { NotificationItem } from './records';

/**
 * Both limits are enforced by the inputs' maxLength as the operator types, so they count
 * surrounding spaces that publishBody trims off later.
 */
const MAX_TITLE = 200;
const MAX_TEXT = 4000;

/**
 * Submitting never sends anything: it turns on the problem list and, if there are no problems,
 * opens the confirmation. Only the confirming button calls publish. After success the form is back
 * to an empty draft and the parent receives the notification the server answered.
 */
export function PublishForm({ community, onPublished }: { community: number; onPublished(item: NotificationItem): void }) {
  const { api, lang, t } = useConsole();
  const action = useAction();
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const [confirming, setConfirming] = useState(false);
  const [published, setPublished] = useState<number>();
  // Problems are shown once the operator has tried to publish, not while the first words are typed.
  const [tried, setTried] = useState(false);

  // Edits to the draft all come through here. Closing the confirmation matters: an agreement given
  // to one wording must not carry over to another, so a changed draft has to be submitted again.
  // The note about the last publication goes at the same moment.
  const change = (next: Draft) => {
    setDraft(next);
    setConfirming(false);
    setPublished(undefined);
  };
  // Worked out on each render against the clock of that moment, so the list shrinks as fields are
  // filled in, without another submit.
  const found = problems(draft, Date.now());
  const fallback = fallbackLanguage(draft);
  // Undefined for "now" and also for a time not yet filled in. The confirmation can read it as
  // "now" because problems reports a missing time and so keeps the dialog from opening.
  const at = releaseMs(draft);
  const when = at === undefined ? '' : new Intl.DateTimeFormat(lang, { dateStyle: 'full', timeStyle: 'short' }).format(at);
  // The datetime-local input carries no zone, and its value is read in the browser's own. Naming
  // that zone beside the field tells the operator which clock the time refers to.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  const publish = () =>
    action.run(async () => {
      // The steps below run only once the server has answered. If the request fails, the draft and
      // the open confirmation remain, so the operator can try again or cancel.
      const item = await api.send(
        'POST',
        `/communities/${community}/notifications?lang=${lang}`,
        publishBody(draft),
        readNotification,
      );
      // Goes back to the shared empty draft. It is never written into, since writeField and the
      // edits here build new objects.
      setDraft(EMPTY_DRAFT);
      setConfirming(false);
      // Has to be reset along with the draft: an empty draft has the problem needText, which would
      // otherwise be shown right after a success.
      setTried(false);
      // Set last among the form's own states and cleared by change, so the note stays until the
      // next edit.
      setPublished(item.id);
      onPublished(item);
    });

  return (
    <form
      className="card publish"
      onSubmit={(e) => {
        // Keeps the browser from sending the form itself and reloading the page.
        e.preventDefault();
        setTried(true);
        // found comes from the render the operator was looking at, so this decides on the same
        // draft that is on screen.
        if (found.length === 0) setConfirming(true);
      }}
    >
      <h2>{t('publishTitle')}</h2>
      <div className="languages">
        {LANGUAGES.map((l) => {
          // Compared without trimming, so a single space already removes the hint from the
          // language's other field, although publishBody would still leave that language out.
          const empty = draft.texts[l].title === '' && draft.texts[l].text === '';
          // The hint needs a language complete in title and text. With only an English title
          // written, fallback is undefined and the empty languages show no placeholder; once the
          // English text is there too, they name English.
          const takes = empty && fallback !== undefined ? t('takesLanguage', { language: LANGUAGE_NAMES[fallback] }) : '';
          return (
            <fieldset key={l} className="language" data-lang={l}>
              <legend>{LANGUAGE_NAMES[l]}</legend>
              <label>
                {t('titleField')}
                <input
                  name={`title-${l}`}
                  maxLength={MAX_TITLE}
                  value={draft.texts[l].title}
                  placeholder={takes}
                  onChange={(e) => change(writeField(draft, l, 'title', e.target.value))}
                />
              </label>
              <label>
                {t('textField')}
                <textarea
                  name={`text-${l}`}
                  rows={4}
                  maxLength={MAX_TEXT}
                  value={draft.texts[l].text}
                  placeholder={takes}
                  onChange={(e) => change(writeField(draft, l, 'text', e.target.value))}
                />
              </label>
            </fieldset>
          );
        })}
      </div>
      <p className="muted">{t('emptyLanguageHint')}</p>

      <div className="publish-options">
        <div className="option">
          <span className="option-title">{t('product')}</span>
          <ProductPicker community={community} chosen={draft.product} onChoose={(product) => change({ ...draft, product })} />
          <p className="muted">{t('productHint')}</p>
        </div>
        <fieldset className="option release">
          <legend className="option-title">{t('releaseField')}</legend>
          <label className="inline">
            <input
              type="radio"
              name="release"
              checked={draft.release.kind === 'now'}
              onChange={() => change({ ...draft, release: { kind: 'now' } })}
            />
            {t('releaseNow')}
          </label>
          <label className="inline">
            <input
              type="radio"
              name="release"
              checked={draft.release.kind === 'at'}
              onChange={() => change({ ...draft, release: { kind: 'at', local: '' } })}
            />
            {t('releaseLater')}
          </label>
          {draft.release.kind === 'at' && (
            <label>
              {t('releaseTime')}
              <input
                type="datetime-local"
                name="release-at"
                value={draft.release.local}
                onChange={(e) => change({ ...draft, release: { kind: 'at', local: e.target.value } })}
              />
              <span className="muted">{t('timeZone', { zone })}</span>
            </label>
          )}
        </fieldset>
      </div>

      {tried && found.length > 0 && (
        <ul className="notice error problems" role="alert">
          {found.map((p) => (
            <li key={`${p.key}-${p.lang ?? ''}`}>{t(p.key, { language: p.lang ? LANGUAGE_NAMES[p.lang] : '' })}</li>
          ))}
        </ul>
      )}
      {action.failure && (
        <p className="notice error" role="alert">
          {action.failure}
        </p>
      )}
      {published !== undefined && <p className="ok">{t('publishedNote', { id: published })}</p>}

      {confirming ? (
        <div className="confirm notice" role="alertdialog" aria-label={t('publishTitle')}>
          <p>{at === undefined ? t('confirmNow') : t('confirmLater', { when })}</p>
          <div className="actions">
            <button type="button" className="primary" disabled={action.busy} onClick={() => void publish()}>
              {t('confirmYes')}
            </button>
            <button type="button" disabled={action.busy} onClick={() => setConfirming(false)}>
              {t('cancel')}
            </button>
          </div>
        </div>
      ) : (
        <div className="actions">
          <button type="submit" className="primary">
            {t('publish')}
          </button>
        </div>
      )}
    </form>
  );
}
