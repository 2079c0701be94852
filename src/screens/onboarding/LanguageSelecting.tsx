import { useState, type KeyboardEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore, type Bound } from '../../core/connect';
import { setTabs } from '../../core/slices/headerTabs';
import type { AppState } from '../../core/state';
import { selectLanguage } from '../../data/savingCreators';
import { sendDeviceToken } from '../../data/loaders';
import { isSettingsPath } from '../../domain/routes';
import type { AccessNames, LanguageRecord } from '../../i18n/languages';
import ChooserConfirm from './ChooserConfirm';
import './onboarding.css';

type StateInputs = {
  /**
   * When this is null the pick starts at the second record of the list, or at the first if there
   * is no second.
   */
  language: LanguageRecord | null;
  languageList: readonly LanguageRecord[];
  deviceToken: string;
  community: number;
};

/**
 * The same object types the bound props and is handed to `connectToStore`, so an action creator
 * added here reaches both.
 */
const creators = { selectLanguage, setTabs, sendDeviceToken };

type Props = StateInputs & Bound<typeof creators>;

const ARROW_STEPS: Partial<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * A language's name as read out: in the picked language, with the English
 * name the list shows when that differs ("Deutsch (German)").
 */
export function spokenName(record: LanguageRecord, picked: LanguageRecord): string {
  const own = picked.accessNames.languageNames[record.id as keyof AccessNames['languageNames']];
  if (!own || record.name.includes(own)) return record.name;
  return `${own} (${record.name})`;
}

/**
 * The language chooser of first start and of the settings. Tapping a flag only
 * picks it (the texts follow at once); the button saves the pick. It never
 * navigates: at first start the start redirect follows the store.
 */
function LanguageSelecting(props: Props) {
  const { language, languageList, deviceToken, community } = props;
  const inSettings = isSettingsPath(useLocation().pathname);
  // Taken from the store once: later changes of the store's language do not move the pick.
  const [picked, setPicked] = useState<LanguageRecord>(() => language ?? languageList[1] ?? languageList[0]);
  const [alertOpen, setAlertOpen] = useState(false);

  const onArrow = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = ARROW_STEPS[event.key];
    if (step === undefined || languageList.length === 0) return;
    event.preventDefault();
    const at = languageList.findIndex((record) => record.id === picked.id);
    const next = languageList[(at + step + languageList.length) % languageList.length];
    setPicked(next);
    const buttons = event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="radio"]');
    buttons[languageList.indexOf(next)]?.focus();
  };

  const save = () => {
    props.selectLanguage(picked);
    props.setTabs(picked.tabs);
    props.sendDeviceToken(deviceToken, picked.id, community);
    setAlertOpen(true);
  };

  return (
    <div className="language-selecting">
      <h2 className="chooser-heading">{picked.header}</h2>
      <div className="lang-list" role="radiogroup" aria-label={picked.header} onKeyDown={onArrow}>
        {languageList.map((record) => {
          const selected = record.id === picked.id;
          return (
            <button
              key={record.id}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={spokenName(record, picked)}
              // One stop in the tab order: the picked language; the arrows move between them.
              tabIndex={selected ? 0 : -1}
              className={selected ? 'lang-item selected' : 'lang-item'}
              onClick={() => setPicked(record)}
            >
              <img className="lang-flag" src={record.icon} alt="flag" aria-hidden="true" />
              <span className="lang-name">{record.name}</span>
            </button>
          );
        })}
      </div>
      <ChooserConfirm
        texts={picked}
        inSettings={inSettings}
        successMessage={picked.settingsInfoNames.successLanguageMessage}
        alertOpen={alertOpen}
        onConfirm={save}
        onAlertDismissed={() => setAlertOpen(false)}
      />
    </div>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    languageList: state.language.languageList,
    deviceToken: state.notifications.deviceToken,
    community: state.communities.community,
  }),
  mapDispatchToProps: creators,
  component: LanguageSelecting,
});
