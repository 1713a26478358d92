/*
 * Shows audit entries as a scrolling list of cards under a filter form. The controller holds the
 * form values, the people offered, the entries and the loading and failure flags, while the screen
 * redraws on its notifications and passes edits and button presses back. Editing a filter only
 * changes the form; submitting it applies the filter, and further pages are requested as the list
 * nears its end. Each entry then reaches a memoised card, which turns it into readable lines
 * through the controller module's text helpers.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { alertCircle, arrowBack, documentTextOutline } from 'ionicons/icons'
import { memo, useCallback, useRef } from 'react'
import {
  AuditLogController,
  auditChangeLines,
  auditKindText,
  auditKindWords,
  auditLogTexts as t,
  auditSubjectText,
  auditWhenText,
  auditWhoText,
} from '../../controllers/audit-log-controller'
import { useAppServices } from '../../core/app-services-context'
import { useNotifier } from '../../core/use-notifier'
import type { AuditEntry } from '../../models/audit-entry-model'
import { ProgressCircle } from '../progress-circle'
import { useSnackBarToasts } from '../snack-bar'
import { VirtualList, useIonScroller } from '../widgets/virtual-list'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { ScreenPage } from '../shared/screen-page'
import './audit-log-screen.css'
import { palette } from '../../core/theme/palette'

// A card with three changed fields; cards are measured once drawn.
const estimatedCardHeight = 150

/** Who changed what and when, newest first, with filters; for the main account only. */
export function AuditLogScreen() {
  const { api, platform } = useAppServices()
  const messages = useSnackBarToasts()
  // The second function receives the newly created controller and starts the first load by
  // applying the filter as it stands, so the opening view and a submitted form go through the same
  // method. The promise is not awaited, and progress and failure are read from the controller's
  // flags instead.
  const holder = useScreenHolder(
    () => new AuditLogController({ api, messages, log: platform.log }),
    (created) => void created.applyFilter(),
  )
  const log = useNotifier(holder)
  // The same ref is attached to the content element below and given to the scroller hook, because
  // the list moves inside Ionic's content rather than in a scrolling box of its own.
  const content = useRef<HTMLIonContentElement>(null)
  const scroller = useIonScroller(content)
  // Kept stable between renders, since each keystroke in the filter redraws the screen and would
  // otherwise hand the list a new handler. It changes only when the controller does.
  const loadMore = useCallback(() => void log.loadMore(), [log])

  // The body shows one state at a time, tested in this order: loading, failure, empty, list.
  // Failure has to come before empty, or a failed first load with no entries would read as a log
  // with nothing in it. Loading more sits outside that chain, so the cards already drawn stay in
  // place with a small circle below them. Once nothing more is left the list gets no end handler,
  // which stops further requests.
  return (
    <ScreenPage titleClassName="audit-log__title" toolbarClassName="audit-log__toolbar">
      <IonContent className="audit-log" ref={content}>
        <form
          className="audit-log__filters"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // a date box also arrives here, so it applies the filter just as the button does.
            event.preventDefault()
            void log.applyFilter()
          }}
        >
          <label>
            <span>{t.who}</span>
            <select
              value={log.form.who}
              onChange={(event) => log.editFilter({ who: event.target.value })}
            >
              <option value="">{t.everyone}</option>
              {log.people.map((person) => (
                <option
                  key={person.userId ?? 'console'}
                  value={person.userId === null ? 'console' : String(person.userId)}
                >
                  {auditWhoText({ userId: person.userId, userName: person.name })}
                </option>
              ))}
            </select>
          </label>
          <label>
            <span>{t.what}</span>
            <select
              value={log.form.kind}
              onChange={(event) => log.editFilter({ kind: event.target.value })}
            >
              <option value="">{t.everything}</option>
              {Object.entries(auditKindWords).map(([kind, words]) => (
                <option key={kind} value={kind}>
                  {words}
                </option>
              ))}
            </select>
          </label>
          <div className="audit-log__dates">
            <label>
              <span>{t.from}</span>
              <input
                inputMode="numeric"
                dir="ltr"
                placeholder={t.datePlaceholder}
                value={log.form.from}
                onChange={(event) => log.editFilter({ from: event.target.value })}
              />
            </label>
            <label>
              <span>{t.to}</span>
              <input
                inputMode="numeric"
                dir="ltr"
                placeholder={t.datePlaceholder}
                value={log.form.to}
                onChange={(event) => log.editFilter({ to: event.target.value })}
              />
            </label>
          </div>
          {log.filterProblem !== null && (
            <p className="audit-log__problem" role="alert">
              {log.filterProblem}
            </p>
          )}
          <div className="audit-log__actions">
            <button type="submit" className="audit-log__apply" disabled={log.loading}>
              {t.apply}
            </button>
            <button
              type="button"
              className="audit-log__clear"
              disabled={log.loading}
              onClick={() => void log.clearFilter()}
            >
              {t.clear}
            </button>
          </div>
        </form>
        {log.loading ? (
          <div className="audit-log__center">
            <ProgressCircle color={palette.gold} label={t.title} />
          </div>
        ) : log.failure !== null ? (
          <div className="audit-log__center audit-log__error">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <p role="alert">{log.failure}</p>
            <button type="button" onClick={() => void log.load()}>
              {t.retry}
            </button>
          </div>
        ) : log.entries.length === 0 ? (
          <div className="audit-log__center audit-log__empty">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <p>{t.empty}</p>
          </div>
        ) : (
          <VirtualList
            items={log.entries}
            keyOf={(entry) => entry.id}
            scroller={scroller}
            estimate={estimatedCardHeight}
            onNearEnd={log.hasMore ? loadMore : undefined}
            className="audit-log__list"
            rowClassName="audit-log__row"
          >
            {(entry) => <AuditCard entry={entry} />}
          </VirtualList>
        )}
        {log.loadingMore && (
          <div className="audit-log__more">
            <ProgressCircle color={palette.gold} size={24} strokeWidth={3} label={t.title} />
          </div>
        )}
      </IonContent>
    </ScreenPage>
  )
}

/**
 * The memo compares entries by identity, so filter typing and page loads leave cards with the same
 * entry undrawn. An entry must therefore be replaced by a new object to change on screen; editing
 * it in place would not show.
 */
const AuditCard = memo(function AuditCard({ entry }: { entry: AuditEntry }) {
  const lines = auditChangeLines(entry)
  // A password change prints a fixed note in place of its change lines. In other entries a null
  // side is left out, and the arrow needs both sides: null to "5" prints just "5", "3" to null
  // prints just "3", and "3" to "5" prints both with the arrow between them. The bdi elements keep
  // numbers and Latin text from reordering the Persian around them. Field names serve as keys, so
  // they must be unique within an entry.
  return (
    <article className="audit-card" aria-label={auditKindText(entry.kind)}>
      <header>
        <strong>{auditKindText(entry.kind)}</strong>
        <span>{auditSubjectText(entry)}</span>
      </header>
      <p className="audit-card__meta">
        <span>{auditWhoText(entry)}</span>
        <bdi>{auditWhenText(entry)}</bdi>
      </p>
      {entry.kind === 'account_password' ? (
        <p className="audit-card__note">{t.passwordChanged}</p>
      ) : (
        <ul className="audit-card__changes">
          {lines.map((line) => (
            <li key={line.field}>
              <span className="audit-card__field">{line.label}:</span>{' '}
              {line.before !== null && <bdi className="audit-card__before">{line.before}</bdi>}
              {line.before !== null && line.after !== null && (
                <IonIcon icon={arrowBack} className="audit-card__arrow" aria-label="به" />
              )}
              {line.after !== null && <bdi className="audit-card__after">{line.after}</bdi>}
            </li>
          ))}
        </ul>
      )}
    </article>
  )
})
