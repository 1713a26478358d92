import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react'
import { call, lockClosed, mail, person, shieldCheckmark } from 'ionicons/icons'
import { useState, type FormEvent } from 'react'
import {
  addUser,
  addUserResultTexts,
  hasFormErrors,
  validateAddUserForm,
  type AddUserForm,
  type AddUserFormErrors,
} from '../../controllers/add-user-controller'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { toastDurations } from '../../platform/ionic-toasts'
import { addUserRoleChoices, isMainAccount, type Role } from '../../models/roles'
import type { UserModel } from '../../models/user-model'
import { ProgressCircle } from '../progress-circle'
import { useSnackBar } from '../snack-bar'
import { useAccessGuard } from '../use-access-guard'
import { useScreenHandle } from '../use-screen-handle'
import { FormField } from './form-field'
import '../snack-bar.css'
import './add-user-screen.css'

export const addUserScreenTexts = {
  title: 'افزودن کاربر',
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

export const passwordHelpLines = [
  '• حداقل ۸ کاراکتر',
  '• حداقل یک حرف بزرگ انگلیسی',
  '• حداقل یک حرف کوچک انگلیسی',
  '• حداقل یک عدد',
  '• حداقل یک کاراکتر خاص (!@#$%^&* و غیره)',
] as const

const noErrors: AddUserFormErrors = {
  fullname: null,
  mobile: null,
  password: null,
  repeat: null,
  email: null,
}

/** The menu offers the form to admins and the main account; the server checks again. */
const mayAddUsers = (user: UserModel) => user.role === 'admin' || isMainAccount(user)

/** Registers a colleague, accountant or admin with a mobile number as user name. */
export function AddUserScreen() {
  const allowed = useAccessGuard(mayAddUsers)
  return <IonPage>{allowed && <AddUserBody />}</IonPage>
}

function AddUserBody() {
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
  const set = (field: keyof AddUserForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }))

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (submitting) return
    const found = validateAddUserForm(form)
    setErrors(found)
    if (hasFormErrors(found)) {
      snackBar(addUserResultTexts.formInvalid, 'warning', toastDurations.long)
      return
    }
    setSubmitting(true)
    const result = await addUser(api, form, platform.log)
    if (result.kind === 'added') platform.longToasts.success(result.text)
    else if (result.kind === 'refused') platform.longToasts.failure(result.text)
    else platform.toasts.failure(result.text)
    if (!screen.isMounted) return
    setSubmitting(false)
    if (result.kind === 'added') {
      if (router.canGoBack()) router.goBack()
      else router.push(Routes.home, 'root', 'replace')
    }
  }

  return (
    <>
      <IonHeader>
        <IonToolbar className="add-user__toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.home} />
          </IonButtons>
          <IonTitle>{addUserScreenTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="add-user">
        <form className="add-user__form" noValidate onSubmit={(event) => void submit(event)}>
          <FormField
            variant="outlined"
            label={addUserScreenTexts.fullname}
            icon={person}
            value={form.fullname}
            onChange={set('fullname')}
            error={errors.fullname}
          />
          <FormField
            variant="outlined"
            label={addUserScreenTexts.mobile}
            hint={addUserScreenTexts.mobileHint}
            icon={call}
            type="tel"
            inputMode="tel"
            value={form.mobile}
            onChange={set('mobile')}
            error={errors.mobile}
          />
          <FormField
            variant="outlined"
            password
            label={addUserScreenTexts.password}
            icon={lockClosed}
            value={form.password}
            onChange={set('password')}
            error={errors.password}
          />
          <ul className="add-user__help">
            {passwordHelpLines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <FormField
            variant="outlined"
            password
            label={addUserScreenTexts.repeat}
            icon={lockClosed}
            value={form.repeat}
            onChange={set('repeat')}
            error={errors.repeat}
          />
          <FormField
            variant="outlined"
            label={addUserScreenTexts.email}
            icon={mail}
            type="email"
            inputMode="email"
            value={form.email}
            onChange={set('email')}
            error={errors.email}
          />
          <div className="add-user__role">
            <label htmlFor="add-user-role" className="form-field__label">
              {addUserScreenTexts.role}
            </label>
            <div className="add-user__role-box">
              <IonIcon icon={shieldCheckmark} aria-hidden="true" />
              <select
                id="add-user-role"
                value={form.role}
                onChange={(event) =>
                  setForm((current) => ({ ...current, role: event.target.value as Role }))
                }
              >
                {addUserRoleChoices.map((choice) => (
                  <option key={choice.role} value={choice.role}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </div>
          </div>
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
          <button type="submit" className="add-user__submit" disabled={submitting}>
            {submitting ? (
              <ProgressCircle
                size={24}
                strokeWidth={3}
                color="#FFFFFF"
                label={addUserScreenTexts.submit}
              />
            ) : (
              addUserScreenTexts.submit
            )}
          </button>
        </form>
      </IonContent>
    </>
  )
}
