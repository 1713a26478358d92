/*
 * Builds and sends a new invoice of the type named in the address. The inputs and errors live in a
 * CreateInvoiceForm that the page creates once and listens to; the fields below it are controlled,
 * showing the form's values and writing each edit back to the form or to one of its items.
 * Submitting awaits createInvoice, then announces the change, releases the leave guard and
 * navigates away, in that order. The credit section appears only for a credit invoice and loads
 * the partner list when it is mounted.
 */
import { IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { addCircleOutline, saveOutline, trashOutline } from 'ionicons/icons'
import { useEffect, useState, type ReactNode } from 'react'
import { useParams } from 'react-router-dom'
import { CreateInvoiceForm, createInvoiceTexts } from '../../controllers/create-invoice-form'
import type { ItemErrors } from '../../controllers/create-invoice-form'
import { InvoiceController } from '../../controllers/invoice-controller'
import type { InvoiceItemForm } from '../../controllers/invoice-item-form'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { formatJalaliNumericDate } from '../../format/jalali-numeric-date'
import {
  countField,
  gramsField,
  tomanField,
  type NumberFieldRules,
} from '../../format/number-field-edit'
import { toPersianDigits } from '../../format/number-format'
import {
  creditTypeLabels,
  creditTypes,
  invoiceCategories,
  invoiceCategoryFormLabels,
  itemSubTypeFormLabels,
  type InvoiceType,
} from '../../models/invoice-enums'
import { roundHalfAwayFromZero } from '@tirvan/pricing'
import { LedgerApiService } from '../../services/ledger-api-service'
import type { PartnerAccount } from '../../models/ledger-model'
import { NumberInput } from '../widgets/number-input'
import { useScreenHandle } from '../use-screen-handle'
import { useLeaveGuard } from '../use-leave-guard'
import { invoiceTypeOf, reportInvoicesChanged } from './invoice-routes'
import { ScreenPage } from '../shared/screen-page'
import './invoice-forms.css'
import { InvoiceWaitingPage } from './invoice-waiting-page'

/** Whole Toman in Persian digits, without grouping, as the form's running totals show them. */
function plainToman(value: number): string {
  // Rounding comes before the conversion to text, so no fraction reaches the digits: 1250000
  // becomes ۱۲۵۰۰۰۰ تومان.
  return `${toPersianDigits(String(roundHalfAwayFromZero(value)))} تومان`
}

/**
 * Pads the clock parts: 9 gives "09", while 14 stays "14".
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The new-invoice form for the type in its address. */
export function CreateInvoiceScreen() {
  const { invoiceType } = useParams<{ invoiceType: string }>()
  // An address part that matches no invoice type gives undefined and ends at the empty waiting
  // page, so the form page can rely on a valid type.
  const type = invoiceTypeOf(invoiceType)
  // The key makes a change of type mount a new page. Without it React would keep the mounted page,
  // and with it the form built for the earlier type.
  if (type !== undefined) return <CreateInvoicePage key={type} type={type} />
  return <InvoiceWaitingPage look="invoice-form" state="empty" />
}

function CreateInvoicePage({ type }: { type: InvoiceType }) {
  const { registry, platform, api } = useAppServices()
  const router = useIonRouter()
  const screen = useScreenHandle()
  // The initializer runs once per mounted page, so renders keep the same form and its typed
  // values. The invoice controller comes from the registry and is not created here, and the
  // cleanup below disposes only the form.
  const [form] = useState(
    () =>
      new CreateInvoiceForm({
        type,
        api,
        invoiceController: registry.get(InvoiceController),
        toasts: platform.toasts,
        longToasts: platform.longToasts,
        log: platform.log,
        // Passed as a function so that the user is looked up when the form asks, not when the page
        // opens; null stands for no user.
        currentUserId: () => CurrentUser.instance.user?.id ?? null,
      }),
  )
  // Called for the subscription alone: a notification renders the page again, and the JSX then
  // reads the current values straight from the form.
  useNotifier(form)
  useEffect(() => () => form.dispose(), [form])
  // The returned release is kept for submit, which has to leave while the form still holds its
  // input.
  const release = useLeaveGuard(form.hasUnsavedInput)

  // Runs the whole save. A false answer from createInvoice leaves the page and everything typed in
  // place.
  const submit = async () => {
    const created = await form.createInvoice()
    // The user may have left while the request was running; without the mounted check, the
    // navigation below would move them away from whatever screen they are on by then.
    if (!created || !screen.isMounted) return
    reportInvoicesChanged()
    // Has to come before the navigation, so that the leave guard does not stand in the way of a
    // finished save.
    release()
    // With no entry to go back to, for example when the address was opened directly, the invoice
    // list replaces this page, so the sent form does not remain in the history.
    if (router.canGoBack()) router.goBack()
    else router.push(Routes.invoices, 'back', 'replace')
  }

  // Read on each render, so the date and time shown are those of the latest render and do not tick
  // by themselves.
  const now = new Date()
  const errors = form.errors
  // Error entries are matched to items by index, and an item without an entry gets an empty
  // object. In the credit section the selected type sets the amount's rules and suffix:
  // WeightBased means grams, and anything else, including no choice yet, means Toman.
  return (
    <ScreenPage
      backHref={Routes.invoices}
      title={`ایجاد ${form.typeText}`}
      titleClassName="invoice-form__title"
      toolbarClassName="invoice-form__bar"
    >
      <IonContent className="invoice-form">
        <section className="invoice-form__card">
          <strong className="invoice-form__type">{form.typeText}</strong>
          <p>{`تاریخ امروز: ${formatJalaliNumericDate(now)}`}</p>
          <p>{`ساعت: ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`}</p>
          <p className="invoice-form__muted">شماره فاکتور به صورت خودکار تولید می‌شود</p>
        </section>

        <Field label="دسته‌بندی فاکتور">
          <select
            className="invoice-field__select"
            value={form.selectedCategory}
            onChange={(event) => {
              // The event carries a plain string. Looking it up in the list gives the category
              // type back without a cast, and a value that is not in the list changes nothing.
              const chosen = invoiceCategories.find((one) => one === event.target.value)
              if (chosen !== undefined) form.setCategory(chosen)
            }}
          >
            {invoiceCategories.map((category) => (
              <option key={category} value={category}>
                {invoiceCategoryFormLabels[category]}
              </option>
            ))}
          </select>
        </Field>
        <TextField
          label="نام مشتری (اختیاری)"
          value={form.customerName}
          onChange={(customerName) => form.update({ customerName })}
        />
        <TextField
          label="نام فروشنده (اختیاری)"
          value={form.sellerName}
          onChange={(sellerName) => form.update({ sellerName })}
        />
        <Field label="توضیحات (اختیاری)">
          <textarea
            className="invoice-field__input"
            rows={3}
            dir="rtl"
            value={form.notes}
            onChange={(event) => form.update({ notes: event.target.value })}
          />
        </Field>

        <hr className="invoice-form__divider" />
        <div className="invoice-form__items-head">
          <h2>آیتم‌های فاکتور</h2>
          <button type="button" className="invoice-button--text" onClick={() => form.addNewItem()}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
            <span>افزودن آیتم</span>
          </button>
        </div>
        {form.items.map((item, index) => (
          <ItemCard
            key={index}
            form={form}
            item={item}
            position={index}
            errors={errors.items[index] ?? {}}
          />
        ))}

        <div className="invoice-form__total">
          <span>جمع کل آیتم‌ها:</span>
          <strong>{plainToman(form.calculatedTotal)}</strong>
        </div>
        <NumberField
          label="تخفیف کل فاکتور (تومان)"
          rules={tomanField}
          suffix="تومان"
          value={form.discountText}
          error={errors.discount}
          onChange={(discountText) => form.update({ discountText })}
        />

        {form.isCreditInvoice && (
          <>
            <hr className="invoice-form__divider" />
            <h2 className="invoice-form__section">اطلاعات بستانکاری</h2>
            <NumberField
              label="میزان بستانکاری *"
              rules={form.selectedCreditType === 'WeightBased' ? gramsField : tomanField}
              suffix={form.selectedCreditType === 'WeightBased' ? 'گرم' : 'تومان'}
              value={form.creditAmountText}
              error={errors.creditAmount}
              onChange={(creditAmountText) => form.update({ creditAmountText })}
            />
            <PartnerPick
              value={form.partnerId}
              onChange={(partnerId) => form.update({ partnerId })}
            />
            <Field label="نوع بستانکاری *" error={errors.creditType}>
              <select
                className="invoice-field__select"
                value={form.selectedCreditType ?? ''}
                onChange={(event) => {
                  // The dash option is disabled, so a pick comes from creditTypes; the lookup
                  // turns its string back into the typed value.
                  const chosen = creditTypes.find((one) => one === event.target.value)
                  form.update({ selectedCreditType: chosen })
                }}
              >
                <option value="" disabled>
                  —
                </option>
                {creditTypes.map((creditType) => (
                  <option key={creditType} value={creditType}>
                    {creditTypeLabels[creditType]}
                  </option>
                ))}
              </select>
            </Field>
          </>
        )}

        <button
          type="button"
          className="invoice-button invoice-button--filled invoice-form__submit"
          disabled={form.isSubmitting}
          onClick={() => void submit()}
        >
          {form.isSubmitting ? (
            <>
              <span className="invoice-spinner" aria-hidden="true" />
              <span>{createInvoiceTexts.submitting}</span>
            </>
          ) : (
            <>
              <IonIcon icon={saveOutline} aria-hidden="true" />
              <span>ایجاد و ذخیره فاکتور</span>
            </>
          )}
        </button>
      </IonContent>
    </ScreenPage>
  )
}

/**
 * Edits one item in place. Its texts are set on the item itself, while the sub type and removal go
 * through the form, which addresses the item by position. Position counts from zero and the
 * heading from one, so position 0 reads آیتم ۱. The form decides whether weight or count is asked
 * for and whether removal is allowed.
 */
function ItemCard({
  form,
  item,
  position,
  errors,
}: {
  form: CreateInvoiceForm
  item: InvoiceItemForm
  position: number
  errors: ItemErrors
}) {
  const choices = form.subTypes
  // A select needs a value among its options, so a sub type outside the current choices is
  // displayed as the first choice. This is worked out for display and writes nothing to the item.
  const shownSubType = choices.includes(item.subType) ? item.subType : choices[0]
  return (
    <section className="invoice-item" aria-label={`آیتم ${toPersianDigits(String(position + 1))}`}>
      <div className="invoice-item__head">
        <strong>{`آیتم ${toPersianDigits(String(position + 1))}`}</strong>
        <button
          type="button"
          className="invoice-item__delete"
          title="حذف آیتم"
          aria-label="حذف آیتم"
          disabled={!form.canRemoveItem}
          onClick={() => form.removeItem(position)}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <Field label="نوع کالا">
        <select
          className="invoice-field__select"
          value={shownSubType}
          onChange={(event) => {
            // Finds the typed sub type for the event's string; an unknown string leaves the item
            // as it is.
            const chosen = choices.find((one) => one === event.target.value)
            if (chosen !== undefined) form.setItemSubType(position, chosen)
          }}
        >
          {choices.map((subType) => (
            <option key={subType} value={subType}>
              {itemSubTypeFormLabels[subType]}
            </option>
          ))}
        </select>
      </Field>
      {form.showsWeight ? (
        <NumberField
          label="وزن (گرم)"
          rules={gramsField}
          suffix="گرم"
          value={item.weightText}
          error={errors.weight}
          onChange={(text) => item.setWeightText(text)}
        />
      ) : (
        <NumberField
          label="تعداد"
          rules={countField}
          value={item.quantityText}
          error={errors.quantity}
          onChange={(text) => item.setQuantityText(text)}
        />
      )}
      <NumberField
        label="قیمت واحد (تومان)"
        rules={tomanField}
        suffix="تومان"
        value={item.unitPriceText}
        error={errors.unitPrice}
        onChange={(text) => item.setUnitPriceText(text)}
      />
      <TextField
        label="توضیحات آیتم (اختیاری)"
        value={item.descriptionText}
        onChange={(text) => {
          item.setDescriptionText(text)
          // The page listens to the form, not to the item. The empty update names no form field
          // and comes after the setter, so the item already holds the new text when the form is
          // updated.
          form.update({})
        }}
      />
      <div className="invoice-item__total">
        <span>قیمت کل این آیتم:</span>
        <strong>{plainToman(item.totalPrice)}</strong>
      </div>
    </section>
  )
}

/**
 * Wraps the control inside the label element, which ties the two together without ids. The error
 * line takes part in the layout only when there is a message.
 */
function Field({
  label,
  error,
  children,
}: {
  label: string
  error?: string | undefined
  children: ReactNode
}) {
  return (
    <label className="invoice-field">
      <span className="invoice-field__label">{label}</span>
      {children}
      {error !== undefined && <span className="invoice-field__error">{error}</span>}
    </label>
  )
}

/**
 * Has no error prop, so it suits the optional texts that show no message of their own.
 */
function TextField({
  label,
  value,
  onChange,
}: {
  label: string
  value: string
  onChange: (text: string) => void
}) {
  return (
    <Field label={label}>
      <input
        className="invoice-field__input"
        dir="rtl"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  )
}

/**
 * Shows the suffix next to the input, not inside it, so the text given to onChange does not
 * contain the unit. Leaving the suffix out, as the count field does, draws none.
 */
function NumberField({
  label,
  rules,
  suffix,
  value,
  error,
  onChange,
}: {
  label: string
  rules: NumberFieldRules
  suffix?: string
  value: string
  error?: string | undefined
  onChange: (text: string) => void
}) {
  return (
    <Field label={label} error={error}>
      <span className="invoice-field__box">
        <NumberInput
          className="invoice-field__input"
          rules={rules}
          value={value}
          onValueChange={(text) => onChange(text)}
        />
        {suffix !== undefined && <span className="invoice-field__suffix">{suffix}</span>}
      </span>
    </Field>
  )
}

/** The partner account a credit goes to, chosen from the shop's partners (optional). */
function PartnerPick({
  value,
  onChange,
}: {
  value: number | null
  onChange: (partnerId: number | null) => void
}) {
  const { api, platform } = useAppServices()
  // Until the answer arrives, only the option for no account can be chosen.
  const [partners, setPartners] = useState<PartnerAccount[]>([])
  useEffect(() => {
    // Belongs to this run of the effect and tells its answer whether the component still wants it.
    let live = true
    // A failed load is only logged. The list stays empty and the invoice can still be made, since
    // the partner is optional.
    new LedgerApiService(api).partners('', 0).then(
      (page) => {
        if (live) setPartners(page.partners)
      },
      (error: unknown) => platform.log(`⚠️ invoice partners: ${String(error)}`),
    )
    // Runs on unmount and before the effect runs again for another api or platform. The request is
    // not cancelled; its late answer is just ignored.
    return () => {
      live = false
    }
  }, [api, platform])
  // Null and the empty option stand for each other in both directions. The empty string is tested
  // before Number, because Number('') is 0 and would pass for a partner id; "7" becomes 7.
  return (
    <Field label="حساب مشتری (اختیاری)" error={undefined}>
      <select
        className="invoice-field__select"
        value={value ?? ''}
        onChange={(event) =>
          onChange(event.target.value === '' ? null : Number(event.target.value))
        }
      >
        <option value="">بدون ثبت در حساب</option>
        {partners.map((partner) => (
          <option key={partner.id} value={partner.id}>
            {partner.name}
          </option>
        ))}
      </select>
    </Field>
  )
}
