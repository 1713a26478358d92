/*
 * Lists a user's bank accounts and uses a single form both to add one and to edit one. The
 * controller owns everything that changes: field texts, errors, the account being edited, the list
 * and the busy flags. Inputs send each change to its setters, and its notifications redraw the
 * screen. Choosing edit on a card hands that account to the controller, whose editing flag then
 * switches the form's icon and reveals the cancel button. Deleting goes through the controller
 * too, with a confirmation dialog supplied by the screen.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react'
import { add, card, cardOutline, create, refresh, star, trash, wallet } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { BankAccountsController } from '../../controllers/bank-accounts-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { useNotifier } from '../../core/use-notifier'
import { cardNumberField, shebaField } from '../../format/number-field-edit'
import type { BankAccount, ValidationResult } from '../../models/bank-account-model'
import { bankFieldNames } from '../../models/bank-account-model'
import { NumberInput } from '../widgets/number-input'
import { ProgressCircle } from '../progress-circle'
import { useSnackBarToasts } from '../snack-bar'
import { useConfirmDialog } from '../shared/confirm-dialog'
import { useLeaveGuard } from '../use-leave-guard'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { ScreenPage } from '../shared/screen-page'
import './bank-accounts-screen.css'
import { palette } from '../../core/theme/palette'
import { screens } from '../../core/screens'

const bankAccountsTitle = screens.bankAccounts.title

/** The logged-in user's bank accounts: one form to add or edit, and the saved list. */
export function BankAccountsScreen() {
  const { api, platform } = useAppServices()
  const messages = useSnackBarToasts()
  // The controller is built from the app's services and the current user, and its first load
  // begins as soon as it is created. That load is not awaited; the screen follows it through the
  // loading flag, which puts a progress circle in place of the form and the list.
  const holder = useScreenHolder(
    () =>
      new BankAccountsController({
        api,
        currentUser: CurrentUser.instance,
        messages,
        log: platform.log,
      }),
    (created) => void created._loadAccounts(),
  )
  const bank = useNotifier(holder)
  const ask = useConfirmDialog()
  // The controller decides what counts as unsaved input, so the guard follows its flag at each
  // redraw and needs no second copy of the fields here.
  useLeaveGuard(bank.hasUnsavedInput)

  // Pull to refresh runs the same load as the toolbar button. Completion is signalled after the
  // wait, because Ionic keeps the refresher open until then; signalling first would close it while
  // the accounts were still on their way.
  const pull = async (event: CustomEvent<RefresherEventDetail>) => {
    await bank._loadAccounts()
    event.detail.complete()
  }

  // Opens the dialog when called and returns its answer. The function itself is passed to the
  // controller's delete method along with the account id, so the controller chooses the moment to
  // ask and the screen keeps the wording and looks. A tap on the backdrop also closes the dialog.
  const confirmDelete = () =>
    ask({
      title: 'حذف حساب بانکی',
      accent: palette.red800,
      body: <p>آیا از حذف این حساب مطمئن هستید؟</p>,
      cancelLabel: 'خیر',
      confirmLabel: 'بله، حذف شود',
      dismissOnBackdrop: true,
    })

  // There may be no error set at all, so each field below reads its own message with a fallback to
  // null, the value that means nothing to report.
  const errors = bank.errors
  // The toolbar's reload button appears only once there is an account to show; with an empty list
  // the slot is left undefined. The form and list give way to the circle while loading, but the
  // new account button lies outside that branch and stays visible. It clears the form through the
  // same call as the cancel button, which is what takes the form out of editing an account and
  // back to adding one. The save button is disabled while a submission runs, so a second press
  // cannot send the form twice.
  return (
    <ScreenPage
      titleClassName="bank__title"
      toolbarClassName="bank__toolbar"
      end={
        bank.accounts.length > 0 ? (
          <>
            <button
              type="button"
              className="bank__refresh"
              aria-label="بارگیری دوباره"
              onClick={() => void bank._loadAccounts()}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </>
        ) : undefined
      }
    >
      <IonContent className="bank">
        {bank.isLoading ? (
          <div className="bank__center">
            <ProgressCircle color={palette.gold} label={bankAccountsTitle} />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void pull(event)}>
              <IonRefresherContent />
            </IonRefresher>
            <form
              className="bank__form"
              noValidate
              onSubmit={(event) => {
                // Stops the browser's own submission, which would reload the page and lose the
                // typed values. Browser validation is off as well, so the messages shown are those
                // of the controller.
                event.preventDefault()
                void bank._submit()
              }}
            >
              <h2>
                <IonIcon icon={bank.isEditing ? create : cardOutline} aria-hidden="true" />
                {bank.formTitle}
              </h2>
              <Field label="شماره کارت (۱۶ رقم)" error={errors?.cardNumber ?? null}>
                <NumberInput
                  rules={cardNumberField}
                  value={bank.cardNumber}
                  onValueChange={(text) => bank.setCardNumber(text)}
                />
              </Field>
              <Field label="شماره شبا (۲۴ رقم)" error={errors?.sheba ?? null}>
                <NumberInput
                  rules={shebaField}
                  value={bank.sheba}
                  onValueChange={(text) => bank.setSheba(text)}
                />
              </Field>
              <Field label={bankFieldNames.accountName} error={errors?.accountName ?? null}>
                <input
                  value={bank.accountName}
                  onChange={(event) => bank.setAccountName(event.target.value)}
                />
              </Field>
              <Field label={bankFieldNames.bankName} error={errors?.bankName ?? null}>
                <input
                  value={bank.bankName}
                  onChange={(event) => bank.setBankName(event.target.value)}
                />
              </Field>
              <label className="bank__default">
                <input
                  type="checkbox"
                  checked={bank.isDefaultChecked}
                  onChange={(event) => bank.setDefaultChecked(event.target.checked)}
                />
                <span>
                  <strong>حساب پیش‌فرض</strong>
                  <small>این حساب به عنوان حساب اصلی استفاده شود</small>
                </span>
              </label>
              <button type="submit" className="bank__save" disabled={bank.isSubmitting}>
                {bank.isSubmitting ? (
                  <ProgressCircle size={20} strokeWidth={2} color={palette.white} />
                ) : (
                  bank.submitLabel
                )}
              </button>
              {bank.isEditing && (
                <button type="button" className="bank__cancel" onClick={() => bank._clearForm()}>
                  انصراف از ویرایش
                </button>
              )}
            </form>

            {bank.accounts.length === 0 ? (
              <div className="bank__empty">
                <IonIcon icon={wallet} aria-hidden="true" />
                <p>هنوز هیچ حساب بانکی ثبت نشده است</p>
                <p>برای افزودن حساب جدید از دکمه پایین استفاده کنید</p>
              </div>
            ) : (
              <ul className="bank__list">
                {bank.accounts.map((account) => (
                  <li key={account.id}>
                    <AccountCard
                      account={account}
                      onEdit={() => bank._editAccount(account)}
                      onDelete={() => void bank._deleteAccount(account.id, confirmDelete)}
                    />
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
        <button
          type="button"
          className="bank__fab"
          data-message-anchor
          onClick={() => bank._clearForm()}
        >
          <IonIcon icon={add} aria-hidden="true" />
          حساب جدید
        </button>
      </IonContent>
    </ScreenPage>
  )
}

/**
 * Wraps a caption, an input and its message in one label, so a tap on the caption focuses the
 * input without matching ids. Only null means valid: any other value adds the invalid style and
 * draws the message, and the alert role has screen readers announce it when it appears.
 */
function Field({
  label,
  error,
  children,
}: {
  label: string
  error: ValidationResult
  children: ReactNode
}) {
  return (
    <label className={'bank__field' + (error !== null ? ' bank__field--invalid' : '')}>
      <span>{label}</span>
      {children}
      {error !== null && <small role="alert">{error}</small>}
    </label>
  )
}

/**
 * Draws one saved account and keeps no state. The callbacks arrive already bound to their account,
 * so the card never passes an id back. The default account differs by a star icon and an extra
 * class, both taken from the same flag.
 */
function AccountCard({
  account,
  onEdit,
  onDelete,
}: {
  account: BankAccount
  onEdit: () => void
  onDelete: () => void
}) {
  return (
    <article
      className={'bank-card' + (account.isDefault ? ' bank-card--default' : '')}
      aria-label={account.cardNumber}
    >
      <span className="bank-card__circle">
        <IonIcon icon={account.isDefault ? star : card} aria-hidden="true" />
      </span>
      <div className="bank-card__texts">
        <p className="bank-card__number">{account.cardNumber}</p>
        <p className="bank-card__sheba">{`شبا: ${account.sheba}`}</p>
        <p className="bank-card__bank">{account.bankName}</p>
        <p className="bank-card__holder">{account.accountName}</p>
      </div>
      <div className="bank-card__actions">
        <button type="button" aria-label="ویرایش" onClick={onEdit}>
          <IonIcon icon={create} aria-hidden="true" />
        </button>
        <button type="button" aria-label="حذف" className="bank-card__delete" onClick={onDelete}>
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      </div>
    </article>
  )
}
