// Pieces every section uses: the texts of the chosen language, loading with
// its failure and a retry, dates in the operator's language, and notices.

import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Api } from './api';
import { ApiError } from './api';
import { fill } from './texts';
import type { ConsoleLanguage, TextKey, Texts } from './texts';

export interface ConsoleSettings {
  api: Api;
  lang: ConsoleLanguage;
  texts: Texts;
}

export const Settings = createContext<ConsoleSettings | null>(null);

export function useConsole(): ConsoleSettings & { t: (key: TextKey, values?: Record<string, string | number>) => string } {
  const settings = useContext(Settings);
  if (!settings) throw new Error('useConsole outside the console');
  return { ...settings, t: (key, values) => fill(settings.texts[key], values ?? {}) };
}

/** A failure in the operator's words: the server's own message, or that it cannot be reached. */
export function describeFailure(error: unknown, texts: Texts): string {
  if (error instanceof ApiError && error.status === 0) return texts.offline;
  return fill(texts.failed, { error: error instanceof Error ? error.message : String(error) });
}

export function useDate(): (iso: string | null) => string {
  const { lang } = useConsole();
  return (iso) => (iso ? new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(iso)) : '');
}

export interface Loaded<T> {
  value?: T;
  error?: unknown;
  loading: boolean;
  reload(): void;
  /** Replaces the value shown, as an answer of a change gives it. */
  set(value: T): void;
}

/** Loads on mount and whenever `key` changes; an answer for an older key is dropped. A failed reload keeps the value it had. */
export function useLoad<T>(key: string, load: () => Promise<T>): Loaded<T> {
  const [state, setState] = useState<{ key: string; value?: T; error?: unknown; loading: boolean }>({ key, loading: true });
  const [round, setRound] = useState(0);
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    let current = true;
    setState((s) => ({ key, value: s.key === key ? s.value : undefined, loading: true }));
    latest.current().then(
      (value) => current && setState({ key, value, loading: false }),
      (error: unknown) =>
        current && setState((s) => ({ key, value: s.key === key ? s.value : undefined, error, loading: false })),
    );
    return () => {
      current = false;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const set = useCallback((value: T) => setState({ key, value, loading: false }), [key]);
  return { ...state, reload, set };
}

/**
 * What a section shows while it loads or after its load failed; the content
 * once it is there, with a notice above it while a reload has failed.
 */
export function LoadState<T>({ loaded, children }: { loaded: Loaded<T>; children: (value: T) => ReactNode }) {
  const { t, texts } = useConsole();
  const failure = loaded.error !== undefined && (
    <div className="notice error" role="alert">
      <p>
        {loaded.value !== undefined && `${t('staleShown')} `}
        {describeFailure(loaded.error, texts)}
      </p>
      <button type="button" onClick={loaded.reload}>
        {t('retry')}
      </button>
    </div>
  );
  if (loaded.value === undefined) return failure || <p className="muted">{t('loading')}</p>;
  return (
    <>
      {failure}
      {children(loaded.value)}
    </>
  );
}

/** Runs a change, keeping what it says when it fails until the next one. */
export function useAction(): {
  busy: boolean;
  failure?: string;
  run(work: () => Promise<void>): Promise<void>;
} {
  const { texts } = useConsole();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setFailure(undefined);
    try {
      await work();
    } catch (error) {
      setFailure(describeFailure(error, texts));
    } finally {
      setBusy(false);
    }
  };
  return { busy, failure, run };
}

/** How many entries of the whole are shown, and a button for the next page while there are more. */
export function MorePages({ page, onMore }: { page: { total: number; items: unknown[] }; onMore(): void }) {
  const { t } = useConsole();
  return (
    <>
      {page.total > 0 && <p className="muted">{t('shown', { shown: page.items.length, total: page.total })}</p>}
      {page.items.length < page.total && (
        <button type="button" onClick={onMore}>
          {t('more')}
        </button>
      )}
    </>
  );
}
