import { useEffect } from 'react';
import type { Bound } from '../core/connect';
import { setTabs } from '../core/slices/headerTabs';
import { setChoicesRestored } from '../core/slices/language';
import { setDeviceToken } from '../core/slices/notifications';
import { selectCommunity, selectLanguage } from '../data/savingCreators';
import { useServices } from '../data/services';
import type { LanguageRecord } from '../i18n/languages';
import { devLog } from '../platform/log';
import { useLatest } from './useLatest';

export const storedChoicesCreators = { selectLanguage, selectCommunity, setTabs, setDeviceToken, setChoicesRestored };

/** Once per run: the stored language, community and device token, each going on as soon as storage answers. */
export function useStoredChoices(languages: readonly LanguageRecord[], creators: Bound<typeof storedChoicesCreators>): void {
  const latest = useLatest(creators);
  const { choices } = useServices();
  useEffect(() => {
    const { restoreLanguage, restoreCommunity, loadDeviceToken } = choices;
    const p = latest.current;
    const logFailure = (error: unknown) => devLog.log('err', error);
    const language = restoreLanguage(p.selectLanguage, p.setTabs, languages).catch(logFailure);
    const community = restoreCommunity(p.selectCommunity).catch(logFailure);
    // The start redirect waits for both, found or not, so a restart never shows the language screen first.
    void Promise.all([language, community]).then(() => latest.current.setChoicesRestored());
    loadDeviceToken().then((token) => latest.current.setDeviceToken(token), logFailure);
    // Restored once per run, from the table the run started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
