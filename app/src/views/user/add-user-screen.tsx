/*
 * Collects the data of a new account and sends it. The text fields, the role and the active switch
 * live in one `form` object; submitting checks it with `validateAddUserForm`, and only a form
 * without errors reaches `addUser`. Errors return to the fields under the same keys as their
 * values. Two helpers surround the request: the screen handle tells whether the page is still
 * shown when the answer lands, and the leave guard has to be released before the screen closes
 * itself.
 */
import { IonContent, IonToggle, useIonRouter } from '@ionic/react'
import { call, lockClosed, mail, person, shieldCheckmark } from 'ionicons/icons'
import { useState, type FormEvent } from 'react'
import {
  addUser,
  addUserResultTexts,
  hasFormErrors,
  validateAddUserForm,
  type AddUserForm,
  type AddUserFormErrors,
} from '../../controllers/add-user-form'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { toastDurations } from '../../platform/ionic-toasts'
import { addUserRoleChoices, type Role } from '../../models/roles'
import { useSnackBar } from '../snack-bar'
import { useScreenHandle } from '../use-screen-handle'
import { useLeaveGuard } from '../use-leave-guard'
import { FormFields, type TextFieldSpec } from '../widgets/form-fields'
import { FormSelect } from '../widgets/form-select'
import { SubmitButton } from '../widgets/submit-button'
import { ScreenPage } from '../shared/screen-page'
import './add-user-screen.css'
import { palette } from '../../core/theme/palette'

export const addUserScreenTexts = {
  fullname: 'نام و نام خانوادگی',
  mobile: 'شماره موبایل (نام کاربری)',
  mobileHint: '09123456789',
  password: 'رمز عبور',
  repeat: 'تکرار رمز عبور',
  email: 'ایمیل',
  role: 'نقش کاربر',
  active: 'کاربر فعال باشد؟',
  activeLine: 'اگر خاموش باشد، نمی‌تواند وارد شود',
  submit: 'ثبت کاربر',
} as const

/**
 * Here the lines are only displayed; `validateAddUserForm` judges the password. Each line is also
 * its own React key, so no two may be equal.
 */
export const passwordHelpLines = [
  '• حداقل ۸ کاراکتر',
  '• حداقل یک حرف بزرگ انگلیسی',
  '• حداقل یک حرف کوچک انگلیسی',
  '• حداقل یک عدد',
  '• حداقل یک کاراکتر خاص (!@#$%^&* و غیره)',
] as const

/**
 * The keys that have an error slot. The field lists and `set` accept only these, which is why the
 * role and the active switch update the form through handlers of their own.
 */
type TextField = keyof AddUserFormErrors

// The password rules are listed between the password and its repeat.
const fieldsAboveHelp: readonly TextFieldSpec<TextField>[] = [
  { key: 'fullname', label: addUserScreenTexts.fullname, icon: person },
  {
    key: 'mobile',
    label: addUserScreenTexts.mobile,
    hint: addUserScreenTexts.mobileHint,
    icon: call,
    type: 'tel',
    inputMode: 'tel',
  },
  { key: 'password', label: addUserScreenTexts.password, icon: lockClosed, password: true },
]

const fieldsBelowHelp: readonly TextFieldSpec<TextField>[] = [
  { key: 'repeat', label: addUserScreenTexts.repeat, icon: lockClosed, password: true },
  {
    key: 'email',
    label: addUserScreenTexts.email,
    icon: mail,
    type: 'email',
    inputMode: 'email',
  },
]

const roleChoices = addUserRoleChoices.map((choice) => ({
  value: choice.role,
  label: choice.label,
}))

/**
 * Null means no message. The object can be shared because `setErrors` replaces it and nothing here
 * changes it in place.
 */
const noErrors: AddUserFormErrors = {
  fullname: null,
  mobile: null,
  password: null,
  repeat: null,
  email: null,
}

/** Registers a colleague, accountant or admin with a mobile number as user name. */
export function AddUserScreen() {
  const { api, platform } = useAppServices()
  const router = useIonRouter()
  const screen = useScreenHandle()
  const snackBar = useSnackBar()
  const [form, setForm] = useState<AddUserForm>({
    fullname: '',
    mobile: '',
    password: '',
    repeat: '',
    email: '',
    role: 'user',
    isActive: true,
  })
  const [errors, setErrors] = useState<AddUserFormErrors>(noErrors)
  const [submitting, setSubmitting] = useState(false)
  // Only text counts as unsaved input: a single space is enough to make leaving ask, while a
  // changed role or switch alone is not.
  const release = useLeaveGuard(
    [form.fullname, form.mobile, form.password, form.repeat, form.email].some((t) => t !== ''),
  )
  // Builds on the current state, not on the rendered `form`, so two changes arriving before the
  // next render are both kept.
  const set = (field: TextField, value: string) =>
    setForm((current) => ({ ...current, [field]: value }))

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    if (submitting) return
    const found = validateAddUserForm(form)
    // Set even when nothing is wrong, since this is what clears the messages of an earlier
    // attempt.
    setErrors(found)
    if (hasFormErrors(found)) {
      snackBar(addUserResultTexts.formInvalid, 'warning', toastDurations.long)
      return
    }
    setSubmitting(true)
    const result = await addUser(api, form, platform.log)
    // The outcome is told before the check below, so a user who has already left the screen still
    // hears it.
    if (result.kind === 'added') platform.longToasts.success(result.text)
    else if (result.kind === 'refused') platform.longToasts.failure(result.text)
    else platform.toasts.failure(result.text)
    // On a page that was left, going back would move the user off whatever screen is open now.
    if (!screen.isMounted) return
    setSubmitting(false)
    if (result.kind === 'added') {
      // The fields still hold their text, so the guard would question this exit too if it were not
      // released first.
      release()
      // A screen opened directly by its address may have nothing to go back to; home then takes
      // its place.
      if (router.canGoBack()) router.goBack()
      else router.push(Routes.home, 'root', 'replace')
    }
  }

  return (
    <ScreenPage toolbarClassName="add-user__toolbar">
      <IonContent className="add-user">
        <form className="add-user__form" noValidate onSubmit={(event) => void submit(event)}>
          <FormFields
            variant="outlined"
            fields={fieldsAboveHelp}
            values={form}
            errors={errors}
            onChange={set}
          />
          <ul className="add-user__help">
            {passwordHelpLines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <FormFields
            variant="outlined"
            fields={fieldsBelowHelp}
            values={form}
            errors={errors}
            onChange={set}
          />
          <FormSelect<Role>
            variant="outlined"
            label={addUserScreenTexts.role}
            icon={shieldCheckmark}
            value={form.role}
            choices={roleChoices}
            onChange={(role) => setForm((current) => ({ ...current, role }))}
          />
          <IonToggle
            className="add-user__active"
            checked={form.isActive}
            onIonChange={(event) =>
              setForm((current) => ({ ...current, isActive: event.detail.checked }))
            }
          >
            <span className="add-user__active-title">{addUserScreenTexts.active}</span>
            <span className="add-user__active-line">{addUserScreenTexts.activeLine}</span>
          </IonToggle>
          <SubmitButton
            className="add-user__submit"
            label={addUserScreenTexts.submit}
            submitting={submitting}
            spinnerColor={palette.white}
          />
        </form>
      </IonContent>
    </ScreenPage>
  )
}
