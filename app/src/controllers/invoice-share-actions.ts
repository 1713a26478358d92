import { toPersianDigits } from '../format/number-format'
import type { InvoiceModel } from '../models/invoice-model'
import type { FileOutcome } from '../platform/files-share'
import { invoiceFileName } from '../platform/files-share'
import type { InvoicePdfFonts } from '../services/invoice-pdf'

export const invoiceShareTexts = {
  sheetTitle: 'اشتراک‌گذاری فاکتور',
  asPicture: 'ذخیره به عنوان تصویر',
  asPdf: 'ذخیره به عنوان PDF',
  sharePdf: 'اشتراک‌گذاری PDF',
  building: 'در حال ساخت PDF...',
  pdfSaved: 'PDF با موفقیت ذخیره شد',
  pdfShared: 'PDF با موفقیت اشتراک‌گذاری شد',
  openPdf: 'باز کردن',
  offerShare: 'اشتراک‌گذاری',
  closeOffer: 'بستن',
  pdfFailed: 'خطا در ساخت PDF: ',
  pictureSaved: 'تصویر فاکتور با موفقیت در گالری ذخیره شد',
  pictureFailed: 'خطا در ذخیره تصویر: ',
  galleryRefused: 'اجازه دسترسی به گالری داده نشد',
  failed: 'خطا: ',
} as const

/** The floating pill of the detail screen; several may stand at once. */
export interface InvoiceToasts {
  show(message: string, isError: boolean): void
}

/** The files side of saving and sharing: the platform's store, share sheet and downloads. */
export interface InvoiceFiles {
  saveDocument(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome>
  savePicture(name: string, pngBytes: Uint8Array): Promise<FileOutcome>
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome>
  openFile(name: string, bytes: Uint8Array, mime: string): Promise<FileOutcome>
}

/**
 * A PDF just saved, offered to the user: a path in the app's own store is nothing a person can
 * open, so the screen offers to open the file or to share it instead.
 */
export interface SavedPdfOffer {
  name: string
  open(): Promise<void>
  share(): Promise<void>
}

/**
 * A document the actions save and share: an invoice, or any other paper of the shop (a partner's
 * statement) that names its own files and its picture's toast.
 */
export interface InvoiceShareDeps<D = InvoiceModel> {
  invoice: D
  files: InvoiceFiles
  loadFonts: () => Promise<InvoicePdfFonts>
  buildPdf: (invoice: D, fonts: InvoicePdfFonts) => Promise<Uint8Array>
  /** The file name for a document other than an invoice; invoices are named by their number. */
  fileName?: (epochMillis: number, extension: 'pdf' | 'png') => string
  /** The toast after the picture is saved, for a document other than an invoice. */
  pictureSavedText?: string
  /** The screen's invoice region as PNG bytes, at three device pixels per logical pixel. */
  capturePng: () => Promise<Uint8Array>
  /** Asks for the gallery where the platform has one; true when access was given. */
  galleryAccess: () => Promise<boolean>
  toasts: InvoiceToasts
  log: (line: string) => void
  now?: () => number
  /** Shows the offer to open or share a PDF just saved. */
  offerSaved?: (offer: SavedPdfOffer) => void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The detail screen's three share actions. Every message goes through `_showCustomToast`, which
 * writes its digits (a path's too) as Persian digits; each failure ends in exactly one error
 * toast and never in a success toast.
 */
export class InvoiceShareActions<D = InvoiceModel> {
  constructor(private readonly deps: InvoiceShareDeps<D>) {}

  private fileName(extension: 'pdf' | 'png'): string {
    const { fileName, invoice } = this.deps
    if (fileName) return fileName(this.stamp(), extension)
    const number = (invoice as Partial<Pick<InvoiceModel, 'invoiceNumber'>>).invoiceNumber ?? ''
    return invoiceFileName(number, this.stamp(), extension)
  }

  _showCustomToast(message: string, isError = false): void {
    this.deps.toasts.show(toPersianDigits(message), isError)
  }

  private stamp(): number {
    return (this.deps.now ?? Date.now)()
  }

  /**
   * Builds and writes (or shares) the PDF. Says how the file reached the user, or null when it
   * did not. Where no share sheet takes files the PDF is saved instead, and said so.
   */
  async _generateAndSavePdf(share: boolean): Promise<'saved' | 'shared' | null> {
    const { invoice, files, loadFonts, buildPdf } = this.deps
    try {
      const fonts = await loadFonts()
      const bytes = await buildPdf(invoice, fonts)
      const name = this.fileName('pdf')
      const outcome = share
        ? await files.shareFile(name, bytes, 'application/pdf')
        : await files.saveDocument(name, bytes, 'application/pdf')
      switch (outcome.kind) {
        case 'failed':
          throw new Error(outcome.message)
        case 'canceled':
          // The user closed the sheet: nothing was handed on, and that is no failure.
          return null
        case 'saved':
        case 'downloaded':
        case 'opened':
          this.deps.offerSaved?.(this.savedOffer(name, bytes))
          return 'saved'
        case 'shared':
          return 'shared'
      }
    } catch (error) {
      this.deps.log(`❌ invoice PDF: ${messageOf(error)}`)
      this._showCustomToast(`${invoiceShareTexts.pdfFailed}${messageOf(error)}`, true)
      return null
    }
  }

  private savedOffer(name: string, bytes: Uint8Array): SavedPdfOffer {
    const { files } = this.deps
    const handOn = async (work: () => Promise<FileOutcome>, done: string | null) => {
      try {
        const outcome = await work()
        if (outcome.kind === 'failed') throw new Error(outcome.message)
        if (outcome.kind === 'shared' && done !== null) this._showCustomToast(done)
        if (outcome.kind === 'downloaded') this._showCustomToast(invoiceShareTexts.pdfSaved)
      } catch (error) {
        this.deps.log(`❌ saved invoice PDF: ${messageOf(error)}`)
        this._showCustomToast(`${invoiceShareTexts.failed}${messageOf(error)}`, true)
      }
    }
    return {
      name,
      open: () => handOn(() => files.openFile(name, bytes, 'application/pdf'), null),
      share: () =>
        handOn(() => files.shareFile(name, bytes, 'application/pdf'), invoiceShareTexts.pdfShared),
    }
  }

  async _captureAsImage(): Promise<void> {
    const { files, capturePng, galleryAccess } = this.deps
    try {
      if (!(await galleryAccess())) {
        this._showCustomToast(invoiceShareTexts.galleryRefused, true)
        return
      }
      const png = await capturePng()
      const name = this.fileName('png')
      const outcome = await files.savePicture(name, png)
      if (outcome.kind === 'failed') throw new Error(outcome.message)
      if (outcome.kind === 'canceled') return
      this._showCustomToast(this.deps.pictureSavedText ?? invoiceShareTexts.pictureSaved)
    } catch (error) {
      this.deps.log(`❌ invoice picture: ${messageOf(error)}`)
      this._showCustomToast(`${invoiceShareTexts.pictureFailed}${messageOf(error)}`, true)
    }
  }

  /**
   * One entry of the share sheet. `busy` shows and hides the PDF dialog; `isShown` tells whether
   * the screen is still there to close it.
   */
  async _captureAndShare(
    pdf: boolean,
    options: { share?: boolean; busy?: (on: boolean) => void; isShown?: () => boolean } = {},
  ): Promise<void> {
    const { share = false, busy = () => undefined, isShown = () => true } = options
    try {
      if (!pdf) {
        await this._captureAsImage()
        return
      }
      busy(true)
      const written = await this._generateAndSavePdf(share)
      if (isShown()) busy(false)
      if (written !== null) {
        this._showCustomToast(
          written === 'shared' ? invoiceShareTexts.pdfShared : invoiceShareTexts.pdfSaved,
        )
      }
    } catch (error) {
      if (isShown()) busy(false)
      this._showCustomToast(`${invoiceShareTexts.failed}${messageOf(error)}`, true)
    }
  }
}
