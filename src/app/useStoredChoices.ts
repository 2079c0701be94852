import { useEffect } from 'react';
import type { Bound } from '../core/connect';
import { setTabs } from '../core/slices/headerTabs';
import { setDeviceToken } from '../core/slices/notifications';
import { loadDeviceToken, restoreCommunity, restoreLanguage, selectCommunity, selectLanguage } from '../data/storedChoices';
import type { LanguageRecord } from '../i18n/languages';
import { devLog } from '../platform/log';
import { useLatest } from './useLatest';

export const storedChoicesCreators = { selectLanguage, selectCommunity, setTabs, setDeviceToken };

/** Once per run: the stored language, community and device token, each going on as soon as storage answers. */
export function useStoredChoices(languages: readonly LanguageRecord[], creators: Bound<typeof storedChoicesCreators>): void {
  const latest = useLatest(creators);
  useEffect(() => {
    const p = latest.current;
    const logFailure = (error: unknown) => devLog.log('err', error);
    restoreLanguage(p.selectLanguage, p.setTabs, languages).catch(logFailure);
    restoreCommunity(p.selectCommunity).catch(logFailure);
    loadDeviceToken().then((token) => latest.current.setDeviceToken(token), logFailure);
    // Restored once per run, from the table the run started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
