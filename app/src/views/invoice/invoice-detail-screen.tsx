/*
 * Shows one invoice laid out as a paper and lets the user share it as a picture or a PDF. The
 * route turns the address into a record and keeps a waiting page up until there is one; the detail
 * screen then draws the paper and connects the share actions to its own state. The share button
 * opens the sheet, the sheet's choice starts a job, and the job answers through callbacks that
 * switch the busy cover and offer the saved PDF. The picture is taken from the paper as drawn,
 * while the PDF is built by a service that is loaded on demand.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { closeOutline, diamond, openOutline, shareSocialOutline } from 'ionicons/icons'
import { useRef, useState, type ReactNode } from 'react'
import { useParams } from 'react-router-dom'
import {
  InvoiceShareActions,
  invoiceShareTexts,
  type SavedPdfOffer,
} from '../../controllers/invoice-share-actions'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import {
  formatInvoiceDate,
  formatInvoiceTime,
  formatInvoiceWeight,
  invoiceAmountText,
  invoiceAmountWords,
} from '../../format/invoice-document-format'
import { toPersianDigits } from '../../format/number-format'
import { formatToman } from '../../format/money-format'
import { invoiceTypeDocumentLabels, itemSubTypeDocumentLabels } from '../../models/invoice-enums'
import type { InvoiceModel } from '../../models/invoice-model'
import { useScreenHandle } from '../use-screen-handle'
import { invoiceToasts } from './custom-toast'
import { invoiceDevices } from './invoice-files'
import { ScreenPage } from '../shared/screen-page'
import './invoice-detail-screen.css'
import './invoice-forms.css'
import { useInvoice } from './use-invoice'
import { InvoiceWaitingPage } from './invoice-waiting-page'
import { ShareSheet } from '../widgets/share-sheet'

/**
 * Starts with a space, so it can be joined straight onto a formatted figure. The table cells show
 * bare figures; the settled summary rows add this unit, and the credit row takes its text from
 * invoiceAmountText as it is.
 */
const toman = ' تومان'

/** One invoice of the book, laid out as the printed invoice, with its share actions. */
export function InvoiceDetailRoute() {
  const { invoiceId } = useParams<{ invoiceId: string }>()
  // The address holds the id as text. Text that is no number becomes NaN, which equals no id, so
  // such an address can never match a record of the book.
  const { invoice, missing } = useInvoice(Number(invoiceId))
  // The record is checked before the missing flag, and the detail screen mounts only once a record
  // exists, so it can take the invoice as always present.
  if (invoice !== undefined) return <InvoiceDetailScreen invoice={invoice} />
  return <InvoiceWaitingPage look="invoice-detail" state={missing ? 'missing' : 'loading'} />
}

/**
 * Holds the state around the paper: the open sheet, the running job and the offer of a saved PDF.
 * The paper itself gets nothing but the invoice, so none of this state changes what is drawn into
 * the picture.
 */
function InvoiceDetailScreen({ invoice }: { invoice: InvoiceModel }) {
  const { platform } = useAppServices()
  const screen = useScreenHandle()
  // The capture handle: the region drawn into the picture.
  const region = useRef<HTMLDivElement>(null)
  const [sheetOpen, setSheetOpen] = useState(false)
  // Switched by the share actions through their busy callback, not by the buttons here.
  const [building, setBuilding] = useState(false)
  // The PDF just saved, offered to open or share; a path in the app's store opens nothing.
  const [saved, setSaved] = useState<SavedPdfOffer | null>(null)

  // Made anew on each render, so a job started from the current screen works with the current
  // invoice. This costs little because the devices beneath are shared, and a job already running
  // keeps working: the region ref and the state setters stay the same from one render to the next.
  const actions = (() => {
    const devices = invoiceDevices(platform.log)
    return new InvoiceShareActions({
      invoice,
      files: devices.files,
      loadFonts: devices.loadFonts,
      // The PDF code is imported when the first PDF is asked for, which keeps it out of the
      // screen's own load. Later calls get the already loaded module, and a failed import rejects
      // like a failed build.
      buildPdf: async (shown, fonts) => {
        const { buildInvoicePdf } = await import('../../services/invoice-pdf')
        return buildInvoicePdf(shown, fonts)
      },
      // The ref is null while the region is not in the page, for instance after the screen has
      // gone. That case is a rejected promise and not a thrown error, so the caller meets every
      // failure here in the same way.
      capturePng: () => {
        const element = region.current
        if (element === null) return Promise.reject(new Error('no invoice on screen'))
        return devices.capture.regionToPng(element)
      },
      // The web keeps pictures in the downloads, which ask no permission.
      galleryAccess: () => Promise.resolve(true),
      toasts: invoiceToasts,
      log: platform.log,
      // The offer can arrive after the user has left the screen, so it is kept only while the
      // screen is mounted.
      offerSaved: (offer) => {
        if (screen.isMounted) setSaved(offer)
      },
    })
  })()

  // Closes the sheet first, then starts the job without waiting for it; progress comes back
  // through busy. With share left out, a call with just true asks for a PDF that is not to be
  // shared.
  const _captureAndShare = (pdf: boolean, share = false) => {
    setSheetOpen(false)
    void actions._captureAndShare(pdf, {
      share,
      busy: setBuilding,
      // Passed as a function so that the actions see whether the screen is mounted at the moment
      // they ask, not at the moment the job began.
      isShown: () => screen.isMounted,
    })
  }

  // The sheet, the saved offer and the busy cover are siblings of the content and lie outside the
  // region, so they cannot get into the picture. The saved offer stays after opening or sharing;
  // it goes when closed, or is replaced by the next offer.
  return (
    <ScreenPage
      backHref={Routes.invoices}
      toolbarClassName="invoice-detail__bar"
      end={
        <>
          <button
            type="button"
            className="invoice-detail__share"
            aria-label={invoiceShareTexts.sheetTitle}
            onClick={() => setSheetOpen(true)}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          </button>
        </>
      }
    >
      <IonContent className="invoice-detail">
        <div ref={region} className="invoice-detail__region">
          <InvoicePaper invoice={invoice} />
        </div>
      </IonContent>
      {sheetOpen && (
        <ShareSheet
          title={invoiceShareTexts.sheetTitle}
          onShare={_captureAndShare}
          onClose={() => setSheetOpen(false)}
        />
      )}
      {saved !== null && (
        <div className="invoice-saved" role="status" aria-label={invoiceShareTexts.pdfSaved}>
          <span className="invoice-saved__text">{invoiceShareTexts.pdfSaved}</span>
          <button type="button" onClick={() => void saved.open()}>
            <IonIcon icon={openOutline} aria-hidden="true" />
            <span>{invoiceShareTexts.openPdf}</span>
          </button>
          <button type="button" onClick={() => void saved.share()}>
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            <span>{invoiceShareTexts.offerShare}</span>
          </button>
          <button
            type="button"
            className="invoice-saved__close"
            aria-label={invoiceShareTexts.closeOffer}
            onClick={() => setSaved(null)}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      )}
      {building && (
        <div className="invoice-busy" role="alertdialog" aria-modal="true">
          <div className="invoice-busy__card">
            <span className="invoice-spinner" aria-hidden="true" />
            <span>{invoiceShareTexts.building}</span>
          </div>
        </div>
      )}
    </ScreenPage>
  )
}

/**
 * Draws from the invoice alone, with no state of its own, so the same record gives the same paper.
 * Amounts are printed as the record holds them: the payable figure is finalAmount, not a
 * subtraction made here.
 */
function InvoicePaper({ invoice }: { invoice: InvoiceModel }) {
  const typeLabel = invoiceTypeDocumentLabels[invoice.type]
  // Chooses the summary. Settled invoices show total, discount and payable amount; every other
  // type gets the single credit row under its own label.
  const settled = invoice.type === 'Settled'
  // The party names fall back only when null or undefined. Row keys join id and position, so two
  // items with id 0 still differ, as 0-0 and 0-1. A discount of 0 leaves its row out, and empty
  // notes leave out their whole section.
  return (
    <article className="invoice-paper">
      <header className="invoice-paper__heading">
        <IonIcon icon={diamond} aria-hidden="true" />
        <h1>فاکتور طلای تیروان</h1>
        <p>خرید و فروش طلا، نقره و ارز</p>
      </header>
      <div className="invoice-paper__pair">
        <InfoBox title="شماره فاکتور">
          <strong>{toPersianDigits(invoice.invoiceNumber)}</strong>
        </InfoBox>
        <InfoBox title="تاریخ">
          {formatInvoiceDate(invoice.createdAt)}
          <br />
          {`ساعت ${formatInvoiceTime(invoice.createdAt)}`}
        </InfoBox>
      </div>
      <InfoBox title="نوع فاکتور" highlighted>
        <strong>{typeLabel}</strong>
      </InfoBox>
      <div className="invoice-paper__pair">
        <PartyBox title="فروشنده" name={invoice.sellerName ?? 'فروشگاه فلزات قیمتی'} />
        <PartyBox title="خریدار" name={invoice.customerName ?? 'مشتری'} />
      </div>
      <h2 className="invoice-paper__section">جزئیات آیتم‌ها</h2>
      <div className="invoice-paper__table-scroll">
        <table className="invoice-paper__table">
          <thead>
            <tr>
              <th>ردیف</th>
              <th>شرح کالا</th>
              <th>وزن (گرم)</th>
              <th>تعداد</th>
              <th>قیمت واحد</th>
              <th>مبلغ کل</th>
            </tr>
          </thead>
          <tbody>
            {invoice.items.map((item, index) => (
              <tr key={`${item.id}-${index}`}>
                <td className="invoice-paper__centre">{toPersianDigits(String(index + 1))}</td>
                <td>{itemSubTypeDocumentLabels[item.subType]}</td>
                <td className="invoice-paper__centre invoice-paper__figure">
                  {formatInvoiceWeight(item.weight)}
                </td>
                <td className="invoice-paper__centre">{toPersianDigits(String(item.quantity))}</td>
                <td className="invoice-paper__figure">{formatToman(item.unitPrice, 'persian')}</td>
                <td className="invoice-paper__figure">
                  <strong>{formatToman(item.totalPrice, 'persian')}</strong>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <section
        className={'invoice-paper__summary' + (settled ? '' : ' invoice-paper__summary--credit')}
      >
        <h3>{typeLabel}</h3>
        {settled ? (
          <>
            <Row label="جمع کل" value={`${formatToman(invoice.totalAmount, 'persian')}${toman}`} />
            {invoice.totalDiscount > 0 && (
              <Row
                label="تخفیف"
                value={`${formatToman(invoice.totalDiscount, 'persian')}${toman}`}
                className="invoice-paper__discount"
              />
            )}
            <hr />
            <Row
              label="مبلغ قابل پرداخت"
              value={`${formatToman(invoice.finalAmount, 'persian')}${toman}`}
              className="invoice-paper__payable"
            />
          </>
        ) : (
          <Row
            label="مبلغ بستانکاری"
            value={invoiceAmountText(invoice)}
            className="invoice-paper__credit"
          />
        )}
        <p className="invoice-paper__words">{`به حروف: ${invoiceAmountWords(invoice)}`}</p>
      </section>
      {invoice.notes !== undefined && invoice.notes !== '' && (
        <section className="invoice-paper__notes">
          <h3>توضیحات</h3>
          <p>{invoice.notes}</p>
        </section>
      )}
      <div className="invoice-paper__signatures">
        <SignatureBox label="امضای فروشنده" />
        <SignatureBox label="امضای خریدار" />
      </div>
      <p className="invoice-paper__legal">این فاکتور رسمی و دارای اعتبار قانونی است</p>
    </article>
  )
}

/**
 * Takes children rather than a string because its callers pass markup, such as a bold number or a
 * date and time split by a line break.
 */
function InfoBox({
  title,
  highlighted = false,
  children,
}: {
  title: string
  highlighted?: boolean
  children: ReactNode
}) {
  return (
    <div className={'invoice-paper__box' + (highlighted ? ' invoice-paper__box--gold' : '')}>
      <span className="invoice-paper__box-title">{title}</span>
      <span className="invoice-paper__box-value">{children}</span>
    </div>
  )
}

/**
 * Expects a name ready to print; the caller has already put in the fallback for an unnamed party.
 */
function PartyBox({ title, name }: { title: string; name: string }) {
  return (
    <div className="invoice-paper__box invoice-paper__party">
      <strong className="invoice-paper__party-title">{title}</strong>
      <hr />
      <span>{name}</span>
    </div>
  )
}

/**
 * Both texts come formatted, unit included. The extra class is added only when given, since
 * joining an undefined one would put the word undefined into the class list.
 */
function Row({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <p className={'invoice-paper__row' + (className === undefined ? '' : ` ${className}`)}>
      <span>{label}</span>
      <span>{value}</span>
    </p>
  )
}

/**
 * The line is an empty span, so its look comes wholly from the stylesheet.
 */
function SignatureBox({ label }: { label: string }) {
  return (
    <div className="invoice-paper__signature">
      <span>{label}</span>
      <span className="invoice-paper__signature-line" />
    </div>
  )
}
