/*
 * Shows one account's statement: balances, a choice of range, the entries, and sharing as a
 * picture or PDF. StatementScreen settles which account is meant, and StatementBody builds a
 * controller for that id and draws what it reports. Choosing a range, submitting days and nearing
 * the end of the list all go to the controller, whose new state redraws the screen. Staff also get
 * tools that reload the statement after recording something.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react'
import { shareSocialOutline } from 'ionicons/icons'
import { useRef, useState } from 'react'
import { useParams } from 'react-router-dom'
import { InvoiceShareActions, invoiceShareTexts } from '../../controllers/invoice-share-actions'
import {
  StatementController,
  statementRanges,
  statementTexts,
} from '../../controllers/statement-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import {
  metalAmountText,
  metalBalanceText,
  tehranDateTime,
  tomanBalanceText,
} from '../../format/ledger-format'
import { entryDescription, type LedgerEntry } from '../../models/ledger-model'
import { isStaffUser } from '../../models/roles'
import { safeFileName } from '../../platform/files-share'
import { LedgerApiService } from '../../services/ledger-api-service'
import type { StatementPdfSource } from '../../services/statement-pdf'
import { invoiceToasts } from '../invoice/custom-toast'
import { invoiceDevices } from '../invoice/invoice-files'
import '../invoice/invoice-detail-screen.css'
import { ProgressCircle } from '../progress-circle'
import { useScreenHandle } from '../use-screen-handle'
import { useIonScroller, VirtualList } from '../widgets/virtual-list'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { LedgerStaffTools } from './ledger-staff-tools'
import { ScreenPage } from '../shared/screen-page'
import './ledger.css'
import { palette } from '../../core/theme/palette'
import { ShareSheet } from '../widgets/share-sheet'

/** A partner's own statement, or (staff) the statement of the partner in the address. */
export function statementPath(userId?: number): string {
  // Only undefined means the user's own statement, so an id of 0 would still be put in the path:
  // 12 gives the statement route followed by /12.
  return userId === undefined ? Routes.statement : `${Routes.statement}/${userId}`
}

/**
 * Picks the account from the address, or the signed-in user when the address names none, and
 * mounts the body only for a usable id.
 */
export function StatementScreen() {
  const { userId } = useParams<{ userId?: string }>()
  // With nobody signed in this is 0, which the check below turns into an empty page.
  const own = CurrentUser.instance.user?.id ?? 0
  // Number turns "12" into 12 and "abc" into NaN. NaN > 0 is false, so a malformed address ends at
  // the empty page and no controller is built for it.
  const id = userId === undefined ? own : Number(userId)
  // The key makes React mount a fresh body when the id changes. Without it, moving from partner 12
  // to 15 would keep the typed days and the open sheet of 12, as the component would merely get a
  // new prop.
  return id > 0 ? <StatementBody key={id} userId={id} /> : <IonPage />
}

/**
 * Gives the amount lines of one entry: toman first, then metal. An entry may have both, one or
 * neither; with neither the list is empty and the row shows only its header, note and remaining
 * balance.
 */
function amountsOf(entry: LedgerEntry): string[] {
  const parts: string[] = []
  if (entry.toman !== 0) parts.push(tomanBalanceText(entry.toman))
  // Both conditions are needed: without a family there is nothing to format the amount by, and a
  // zero amount would add a line that says nothing.
  if (entry.metalFamily !== null && entry.metalAmount !== 0) {
    // The sign picks the closing word: -5 is marked as debtor and 5 as creditor.
    parts.push(
      `${metalAmountText(entry.metalFamily, entry.metalAmount, entry.metalName)} ${entry.metalAmount < 0 ? 'بدهکار' : 'بستانکار'}`,
    )
  }
  return parts
}

/**
 * Holds the screen for one valid user id. Statement data lives in the controller; only the share
 * sheet, the building overlay and the typed days are local state.
 */
function StatementBody({ userId }: { userId: number }) {
  const { api, platform } = useAppServices()
  const screen = useScreenHandle()
  const ledger = new LedgerApiService(api)
  // The user id is fixed when the controller is built, which is why the parent remounts this
  // component for another id.
  const holder = useScreenHolder(
    () => new StatementController({ ledger, userId, log: platform.log }),
    (created) => void created.load(),
  )
  const view = useNotifier(holder)
  const content = useRef<HTMLIonContentElement>(null)
  const scroller = useIonScroller(content)
  // Wraps only the card with the name and balances, so a captured picture holds that card and not
  // the range buttons, staff tools or entries.
  const region = useRef<HTMLDivElement>(null)
  const [sheetOpen, setSheetOpen] = useState(false)
  const [building, setBuilding] = useState(false)
  // Text of the two date fields while it is being typed. The controller hears of it only when the
  // form is submitted.
  const [days, setDays] = useState({ from: '', to: '' })
  const me = CurrentUser.instance.user
  const staff = isStaffUser(me)
  const statement = view.statement
  // Names the range for the PDF. A custom range is written from the two fields, with dots for a
  // blank one: only a start of 1405/09/01 gives that date, the joining word and "...". Other
  // ranges use the label of the matching button.
  const rangeLabel =
    view.range === 'custom'
      ? `${days.from || '...'} تا ${days.to || '...'}`
      : (statementRanges.find((one) => one.key === view.range)?.label ?? '')

  // Runs when the share sheet reports a choice: pdf picks the format, and asShare is passed on as
  // the share option, false when omitted.
  const share = (pdf: boolean, asShare = false) => {
    // The sheet closes first, so it goes away even when there is no statement to share.
    setSheetOpen(false)
    if (!statement) return
    const devices = invoiceDevices(platform.log)
    // Taken from the view as it stands at the tap: the entries are those loaded so far under the
    // chosen range, and the print time is an ISO string in UTC.
    const source: StatementPdfSource = {
      statement,
      entries: view.entries,
      rangeLabel,
      printedAt: new Date().toISOString(),
    }
    // The invoice sharing flow is reused with a statement as its document. What differs is
    // supplied here: how to build the PDF, name the file and capture the picture.
    const actions = new InvoiceShareActions<StatementPdfSource>({
      invoice: source,
      files: devices.files,
      loadFonts: devices.loadFonts,
      // The PDF builder is imported only when a PDF is wanted, which keeps its code out of this
      // screen's own load. The import at the top is type-only and vanishes at build time, so it
      // must stay that way.
      buildPdf: async (shown, fonts) => {
        const { buildStatementPdf } = await import('../../services/statement-pdf')
        return buildStatementPdf(shown, fonts)
      },
      // The partner's name is free text, so the whole name goes through safeFileName. Truncating
      // drops a fraction from the stamp: 1234.7 becomes 1234.
      fileName: (stamp, extension) =>
        safeFileName(`صورت‌حساب_${statement.partnerName}_${Math.trunc(stamp)}.${extension}`),
      pictureSavedText: 'تصویر صورت‌حساب ذخیره شد',
      // The region exists only while a statement is drawn. A missing one is reported as a rejected
      // promise, so the caller meets it the same way as a failed capture.
      capturePng: () => {
        const element = region.current
        if (element === null) return Promise.reject(new Error('no statement on screen'))
        return devices.capture.regionToPng(element)
      },
      // Answers yes at once, so this screen puts no permission question of its own before saving.
      galleryAccess: () => Promise.resolve(true),
      toasts: invoiceToasts,
      log: platform.log,
    })
    // Not awaited; setBuilding is handed over as the busy callback and drives the overlay at the
    // bottom of the page.
    void actions._captureAndShare(pdf, {
      share: asShare,
      busy: setBuilding,
      // A function rather than a value, because the user may leave while the file is being built
      // and the answer must be current when asked.
      isShown: () => screen.isMounted,
    })
  }

  // Spinner and error page appear only while there is no statement. A later reload, such as the
  // one after staff record something, therefore leaves the card, the tools and the typed days in
  // place. The back link leads staff to the partner list and others home.
  return (
    <ScreenPage
      backHref={staff ? Routes.partnerAccounts : Routes.home}
      toolbarClassName="ledger__toolbar"
      end={
        <>
          <button
            type="button"
            className="ledger__icon-button"
            aria-label="اشتراک‌گذاری صورت‌حساب"
            disabled={!statement}
            onClick={() => setSheetOpen(true)}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          </button>
        </>
      }
    >
      <IonContent ref={content} className="ledger">
        {view.loading && !statement ? (
          <div className="ledger__center">
            <ProgressCircle color={palette.gold} label="صورت‌حساب" />
          </div>
        ) : view.error && !statement ? (
          <div className="ledger__center">
            <p className="ledger__error">{view.error}</p>
            <button type="button" className="ledger__button" onClick={() => void holder.load()}>
              تلاش دوباره
            </button>
          </div>
        ) : statement ? (
          <>
            <div ref={region} className="ledger__region">
              <section className="ledger__card" aria-label="مانده حساب">
                <h2>{statement.partnerName}</h2>
                <p className="ledger__balance" data-testid="ledger-toman-balance">
                  {tomanBalanceText(statement.balances.toman)}
                </p>
                {statement.balances.metals.map((metal) => (
                  <p key={metal.key} className="ledger__metal">
                    {metalBalanceText(metal.family, metal.amount, metal.name)}
                  </p>
                ))}
              </section>
            </div>
            {staff && (
              <LedgerStaffTools
                ledger={ledger}
                userId={userId}
                statement={statement}
                mayLimit={me !== null}
                onRecorded={() => void holder.load()}
              />
            )}
            <div className="ledger__ranges" role="group" aria-label="بازه">
              {statementRanges.map((range) => (
                <button
                  key={range.key}
                  type="button"
                  aria-pressed={view.range === range.key}
                  className={view.range === range.key ? 'is-on' : ''}
                  onClick={() => holder.setRange(range.key)}
                >
                  {range.label}
                </button>
              ))}
            </div>
            <form
              className="ledger__days"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault()
                // The days are passed as typed, with no check here; a complaint about them comes
                // back as rangeError and is drawn under the form.
                holder.setDays(days.from, days.to)
              }}
            >
              <input
                aria-label="از تاریخ"
                placeholder="از ۱۴۰۵/۰۹/۰۱"
                inputMode="numeric"
                value={days.from}
                onChange={(event) => setDays({ ...days, from: event.target.value })}
              />
              <input
                aria-label="تا تاریخ"
                placeholder="تا ۱۴۰۵/۰۹/۳۰"
                inputMode="numeric"
                value={days.to}
                onChange={(event) => setDays({ ...days, to: event.target.value })}
              />
              <button
                type="submit"
                className={'ledger__button' + (view.range === 'custom' ? ' is-on' : '')}
              >
                نمایش
              </button>
            </form>
            {view.rangeError && <p className="ledger__error">{view.rangeError}</p>}
            {view.entries.length === 0 ? (
              <p className="ledger__empty">{view.loading ? '...' : statementTexts.empty}</p>
            ) : (
              <VirtualList
                items={view.entries}
                keyOf={(entry) => entry.id}
                scroller={scroller}
                estimate={110}
                gap={8}
                onNearEnd={() => void holder.loadMore()}
                className="ledger__list"
                rowClassName="ledger__row"
              >
                {(entry) => (
                  <article className="ledger__entry">
                    <header>
                      <span>{tehranDateTime(entry.createdAt)}</span>
                      <strong>{entryDescription(entry)}</strong>
                    </header>
                    {amountsOf(entry).map((text) => (
                      <p key={text}>{text}</p>
                    ))}
                    {entry.note && <p className="ledger__note">{entry.note}</p>}
                    <footer>مانده: {tomanBalanceText(entry.balanceToman)}</footer>
                  </article>
                )}
              </VirtualList>
            )}
            {view.loadingMore && (
              <div className="ledger__more">
                <ProgressCircle size={24} strokeWidth={2} color={palette.gold} />
              </div>
            )}
          </>
        ) : null}
      </IonContent>
      {building && (
        <div className="ledger__busy" role="status">
          <ProgressCircle size={28} strokeWidth={3} color={palette.gold} />
          <span>{invoiceShareTexts.building}</span>
        </div>
      )}
      {sheetOpen && (
        <ShareSheet
          title="اشتراک‌گذاری صورت‌حساب"
          onShare={share}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </ScreenPage>
  )
}
