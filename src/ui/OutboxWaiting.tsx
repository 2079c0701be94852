/*
 * Turns the store's counts of waiting contributions into status lines, limited to the kinds the
 * caller names. The language record and counts come from the store, the kinds from the parent.
 */
import { connectToStore } from '../core/connect';
import type { AppState } from '../core/state';
import type { LanguageRecord } from '../i18n/languages';
import { waitingLine, type WaitingKind } from '../i18n/plural';
import './outboxWaiting.css';

type OwnInputs = { kinds: readonly WaitingKind[] };
type StateInputs = { language: LanguageRecord; waiting: Record<WaitingKind, number> };

/** One small line per kind of contribution that waits on the device to be sent; nothing while none waits. */
function OutboxWaiting({ kinds, language, waiting }: OwnInputs & StateInputs) {
  // Keeps the caller's order: three kinds with counts 2, 0 and 1 give two lines, first and third.
  // Each kind also serves as React key, so the caller must not repeat one.
  const lines = kinds.filter((kind) => waiting[kind] > 0);
  if (lines.length === 0) return null;
  return (
    <div className="outbox-waiting" role="status">
      {lines.map((kind) => (
        <p key={kind} className={`outbox-waiting-line outbox-waiting-${kind}`}>
          {waitingLine(language.outbox, language.id, kind, waiting[kind])}
        </p>
      ))}
    </div>
  );
}

export default connectToStore<OwnInputs, StateInputs>({
  mapStateToProps: (state: AppState): StateInputs => ({ language: state.language.language, waiting: state.outbox.waiting }),
  component: OutboxWaiting,
});
