/*
 * Lets staff record a money or metal entry for a partner and lets managers set that partner's
 * limits. The entry form keeps what is typed as text; on submit the text becomes a request body, a
 * dialog asks about the worded amount, and after a successful send the typed fields are cleared
 * and the parent is told. The limits form saves without a dialog and tells the parent through the
 * same callback. Both forms guard against leaving with unsaved input. Metal limits are typed in
 * grams but held and sent in thousandths of a gram.
 */
import { useState } from 'react'
import {
  entryBodyOf,
  entryKindLabels,
  methodLabels,
  weighedMetals,
  type EntryFields,
  type FormKind,
  type MetalChoice,
  type PaymentMethod,
} from '../../controllers/ledger-entry-form'
import { failureText } from '../../api/failure-text'
import { CurrentUser } from '../../core/current-user'
import { metalAmountText, tomanBalanceText } from '../../format/ledger-format'
import { formatToman } from '../../format/money-format'
import { countField, gramsField, tomanField } from '../../format/number-field-edit'
import { parseTypedNumber } from '../../format/typed-number'
import type { Statement } from '../../models/ledger-model'
import { isManagerUser } from '../../models/roles'
import type { LedgerApiService } from '../../services/ledger-api-service'
import { newIdempotencyKey } from '../../services/trade-api-service'
import { ProgressCircle } from '../progress-circle'
import { useSnackBarToasts } from '../snack-bar'
import { useConfirmDialog } from '../shared/confirm-dialog'
import { useLeaveGuard } from '../use-leave-guard'
import { NumberInput } from '../widgets/number-input'
import { palette } from '../../core/theme/palette'

/**
 * The options appear in the order of the label maps' keys. Object.keys is typed as plain strings,
 * hence the casts here and below.
 */
const kinds = Object.keys(entryKindLabels) as FormKind[]
const methods = Object.keys(methodLabels) as PaymentMethod[]

/** Staff's tools on a statement: one entry per confirmation, and (managers) the limits. */
export function LedgerStaffTools({
  ledger,
  userId,
  statement,
  onRecorded,
}: {
  ledger: LedgerApiService
  userId: number
  statement: Statement
  mayLimit: boolean
  onRecorded: () => void
}) {
  const messages = useSnackBarToasts()
  const ask = useConfirmDialog()
  // The coins and currencies the partner's account holds can be delivered too.
  const metals: MetalChoice[] = [
    ...weighedMetals,
    ...statement.balances.metals
      .filter((m) => m.family === 'coin' || m.family === 'currency')
      .map((m) => ({ key: m.key, label: m.name, family: m.family })),
  ]
  // The number fields hold text as typed, and parsing is left to submit. The metal starts as the
  // first weighed one, with the literal gold choice used only if that list is empty.
  const [fields, setFields] = useState<EntryFields>({
    kind: 'money_in',
    toman: '',
    method: 'cash',
    reference: '',
    metal: weighedMetals[0] ?? { key: 'gold', label: 'طلا', family: 'gold' },
    quantity: '',
    fineness: '750',
    note: '',
  })
  // Holds only the form's own input error, shown above the button; a failed send goes to the snack
  // bar instead.
  const [error, setError] = useState<string | null>(null)
  const [sending, setSending] = useState(false)
  // Typed and not yet recorded: leaving the statement asks first.
  useLeaveGuard(
    [fields.toman, fields.reference, fields.quantity, fields.note].some(
      (typed) => typed.trim() !== '',
    ),
  )
  // Merges the change into the latest state rather than the state of this render, so two changes
  // in a row do not undo each other and the other fields stay as they are.
  const set = (change: Partial<EntryFields>) => setFields((now) => ({ ...now, ...change }))
  // Decides both which half of the form is shown and how the confirmation words the amount.
  // Switching kind clears nothing: an amount typed for money is kept while the metal fields are
  // shown, and still counts for the leave guard.
  const money = fields.kind === 'money_in' || fields.kind === 'money_out'

  const submit = async () => {
    // The body is made before the dialog opens and the same object is sent afterwards, so what was
    // confirmed is what is recorded.
    const made = entryBodyOf(userId, fields)
    // Bad input ends here, before any dialog or request, and the typed fields stay for correction.
    if ('error' in made) {
      setError(made.error)
      return
    }
    setError(null)
    // Scales the quantity to the whole number metalAmountText is given: 2 coins stay 2, 1.5 of a
    // currency becomes 1500000, and 2.5 grams become 2500. Rounding removes floating point
    // remainders, as 1.005 times 1000 comes out just under 1005. The scaled figure serves the
    // dialog only; the body keeps its own quantity.
    const what = money
      ? `${formatToman(made.body.toman ?? 0, 'persian')} تومان`
      : metalAmountText(
          fields.metal.family,
          Math.round(
            (made.body.quantity ?? 0) *
              (fields.metal.family === 'coin'
                ? 1
                : fields.metal.family === 'currency'
                  ? 1_000_000
                  : 1000),
          ),
          fields.metal.label,
        )
    const confirmed = await ask({
      title: entryKindLabels[fields.kind],
      accent: palette.forest,
      body: (
        <p>
          {entryKindLabels[fields.kind]} به مبلغ/مقدار {what} برای {statement.partnerName} ثبت شود؟
        </p>
      ),
      cancelLabel: 'لغو',
      confirmLabel: 'ثبت',
    })
    // Declining sends nothing and leaves the form as typed.
    if (!confirmed) return
    // Disables the button and shows the spinner while the request runs.
    setSending(true)
    try {
      // One key per confirmation: a lost answer retried makes no second entry.
      const message = await ledger.addEntry(made.body, newIdempotencyKey())
      // A server message is shown if there is one; an empty one gives way to the standard text.
      messages.success(message || 'ثبت شد')
      // Clears exactly the fields the leave guard watches, so the guard is lifted too. Kind,
      // method, metal and fineness stay as chosen for the next entry. After a failure this line is
      // not reached, so nothing typed is lost.
      set({ toman: '', reference: '', quantity: '', note: '' })
      onRecorded()
    } catch (failure) {
      messages.failure(failureText(failure, 'خطا در ارتباط با سرور'))
    } finally {
      // Runs after success and failure, so the button can be used again either way.
      setSending(false)
    }
  }

  // Folding only hides the forms; they stay mounted, so typed text survives and still counts for
  // the guard. The reference shows only for transfers and the fineness only for gold. Coins are
  // typed by the count rules, the other metals by the gram rules. The limits section is drawn only
  // for a manager.
  return (
    <section className="ledger__tools">
      {/* Folded, so the entries stay in sight until staff mean to record one. */}
      <details className="ledger__fold">
        <summary>ثبت دریافت، پرداخت یا تحویل</summary>
        <form
          className="ledger__form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault()
            void submit()
          }}
        >
          <label>
            <span>نوع</span>
            <select
              value={fields.kind}
              onChange={(event) => set({ kind: event.target.value as FormKind })}
            >
              {kinds.map((kind) => (
                <option key={kind} value={kind}>
                  {entryKindLabels[kind]}
                </option>
              ))}
            </select>
          </label>
          {money ? (
            <>
              <label>
                <span>مبلغ (تومان)</span>
                <NumberInput
                  aria-label="مبلغ (تومان)"
                  rules={tomanField}
                  value={fields.toman}
                  onValueChange={(text) => set({ toman: text })}
                />
              </label>
              <label>
                <span>روش</span>
                <select
                  value={fields.method}
                  onChange={(event) => set({ method: event.target.value as PaymentMethod })}
                >
                  {methods.map((method) => (
                    <option key={method} value={method}>
                      {methodLabels[method]}
                    </option>
                  ))}
                </select>
              </label>
              {fields.method === 'transfer' && (
                <label>
                  <span>شماره پیگیری</span>
                  <input
                    dir="ltr"
                    value={fields.reference}
                    onChange={(event) => set({ reference: event.target.value })}
                  />
                </label>
              )}
            </>
          ) : (
            <>
              <label>
                <span>فلز</span>
                <select
                  value={fields.metal.key}
                  onChange={(event) =>
                    set({ metal: metals.find((m) => m.key === event.target.value) ?? fields.metal })
                  }
                >
                  {metals.map((metal) => (
                    <option key={metal.key} value={metal.key}>
                      {metal.label}
                    </option>
                  ))}
                </select>
              </label>
              <label>
                <span>
                  {fields.metal.family === 'gold' || fields.metal.family === 'silver'
                    ? 'وزن (گرم)'
                    : 'تعداد'}
                </span>
                <NumberInput
                  aria-label="وزن یا تعداد"
                  rules={fields.metal.family === 'coin' ? countField : gramsField}
                  value={fields.quantity}
                  onValueChange={(text) => set({ quantity: text })}
                />
              </label>
              {fields.metal.family === 'gold' && (
                <label>
                  <span>عیار (از ۱۰۰۰)</span>
                  <NumberInput
                    aria-label="عیار"
                    rules={countField}
                    value={fields.fineness}
                    onValueChange={(text) => set({ fineness: text })}
                  />
                </label>
              )}
            </>
          )}
          <label>
            <span>توضیح</span>
            <input value={fields.note} onChange={(event) => set({ note: event.target.value })} />
          </label>
          {error && <p className="ledger__error">{error}</p>}
          <button type="submit" className="ledger__button" disabled={sending}>
            {sending ? <ProgressCircle size={20} strokeWidth={2} color={palette.white} /> : 'ثبت'}
          </button>
        </form>
      </details>
      {isManagerUser(CurrentUser.instance.user) && (
        <details className="ledger__fold">
          <summary>سقف اعتبار</summary>
          <LimitsForm ledger={ledger} userId={userId} statement={statement} onSaved={onRecorded} />
        </details>
      )}
    </section>
  )
}

/**
 * Edits both limits together. An empty field stands for no limit and is carried as null, which is
 * different from 0, a limit of nothing.
 */
function LimitsForm({
  ledger,
  userId,
  statement,
  onSaved,
}: {
  ledger: LedgerApiService
  userId: number
  statement: Statement
  onSaved: () => void
}) {
  const messages = useSnackBarToasts()
  // Turns a stored limit into field text, the reverse of typed below: 2500 at scale 1000 becomes
  // 2.5, and null becomes an empty field.
  const start = (value: number | null, scale: number) =>
    value === null ? '' : String(value / scale)
  // The starting text is taken on the first render only, so a statement that arrives later does
  // not overwrite what is being typed.
  const [money, setMoney] = useState(start(statement.limits.moneyToman, 1))
  const [metal, setMetal] = useState(start(statement.limits.metalMg, 1000))
  const [saving, setSaving] = useState(false)
  // Typed and not yet saved, compared as numbers (the field may hold Persian digits).
  const typed = (text: string, scale: number) => {
    // Three outcomes are kept apart: null for an empty field, undefined for text that is no
    // number, and otherwise the scaled whole number. With scale 1000, a typed 2.5 gives 2500 and
    // equals a stored 2500.
    if (text.trim() === '') return null
    const value = parseTypedNumber(text)
    return value === undefined ? undefined : Math.round(value * scale)
  }
  // Compares with the statement as it is now, so the guard lifts once a saved limit comes back in
  // it. Unreadable text gives undefined, which matches neither a number nor null and so counts as
  // unsaved.
  useLeaveGuard(
    typed(money, 1) !== statement.limits.moneyToman ||
      typed(metal, 1000) !== statement.limits.metalMg,
  )
  // The line on remaining room is left out when its toman value is null, and a negative room, say
  // -300, is shown as 0.
  const room = statement.room

  const save = async () => {
    const moneyValue = money.trim() === '' ? null : parseTypedNumber(money)
    const grams = metal.trim() === '' ? null : parseTypedNumber(metal)
    // Only undefined is refused, as null and 0 are both valid limits. Either field being
    // unreadable stops the whole save, so one limit is never stored without the other.
    if (moneyValue === undefined || grams === undefined) {
      messages.failure('سقف را به عدد وارد کنید یا خالی بگذارید')
      return
    }
    setSaving(true)
    try {
      // Both limits go in one call, so a field left untouched is sent again with its present
      // value. Grams are scaled here just as in typed: 2.5 is sent as 2500.
      const text = await ledger.setLimits(
        userId,
        moneyValue,
        grams === null ? null : Math.round(grams * 1000),
      )
      messages.success(text || 'ذخیره شد')
      // The fields are not cleared after saving, since they now show the limits in force.
      onSaved()
    } catch (failure) {
      messages.failure(failureText(failure, 'خطا در ارتباط با سرور'))
    } finally {
      // Frees the button after a failure too, with the typed limits still in place for another
      // try.
      setSaving(false)
    }
  }

  return (
    <form
      className="ledger__form"
      noValidate
      onSubmit={(event) => {
        // Keeps the page from reloading, as in the entry form; save does the sending instead.
        event.preventDefault()
        void save()
      }}
    >
      <label>
        <span>سقف بدهی (تومان، خالی: بدون سقف)</span>
        <NumberInput
          aria-label="سقف بدهی"
          rules={tomanField}
          value={money}
          onValueChange={(text) => setMoney(text)}
        />
      </label>
      <label>
        <span>سقف فلز نزد فروشگاه (گرم، خالی: بدون سقف)</span>
        <NumberInput
          aria-label="سقف فلز"
          rules={gramsField}
          value={metal}
          onValueChange={(text) => setMetal(text)}
        />
      </label>
      {room.toman !== null && (
        <p className="ledger__note">جای باقی‌مانده: {tomanBalanceText(Math.max(0, room.toman))}</p>
      )}
      <button type="submit" className="ledger__button" disabled={saving}>
        {saving ? <ProgressCircle size={20} strokeWidth={2} color={palette.white} /> : 'ذخیره سقف'}
      </button>
    </form>
  )
}
