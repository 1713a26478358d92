/*
 * Lets the logged-in user edit name, user name, e-mail and password in one form. Fields start from
 * the current user, and the form's difference from that starting point feeds the leave guard.
 * Submitting checks all the fields together, and only a form without errors goes to the profile
 * controller. Success shows the answer's text and closes the screen, while a failure shows its
 * text and keeps what was typed.
 */
import { IonContent, useIonRouter } from '@ionic/react'
import { lockClosedOutline, mailOutline, personCircleOutline, personOutline } from 'ionicons/icons'
import { useState, type FormEvent } from 'react'
import { ProfileController } from '../../controllers/profile-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes } from '../../core/navigation'
import {
  _validatePassword,
  validateCurrentPassword,
  validateProfileEmail,
  validateProfileRepeat,
  validateProfileRequired,
  type FieldError,
} from '../../models/user-rules'
import { useSnackBar } from '../snack-bar'
import { FormFields, type TextFieldSpec } from '../widgets/form-fields'
import { SubmitButton } from '../widgets/submit-button'
import { useLeaveGuard } from '../use-leave-guard'
import { useScreenHandle } from '../use-screen-handle'
import { ScreenPage } from '../shared/screen-page'
import './profile-edit-screen.css'

export const profileEditTexts = {
  changePicture: 'تغییر عکس پروفایل',
  fullname: 'نام کامل',
  username: 'نام کاربری',
  email: 'ایمیل',
  current: 'رمز عبور فعلی (برای تغییر رمز)',
  password: 'رمز عبور جدید (خالی = بدون تغییر)',
  repeat: 'تکرار رمز عبور جدید',
  save: 'ذخیره تغییرات',
} as const

/**
 * One set of keys for the field list, the form values and the errors, so a new field has to be
 * added in each of them; the `Record` types make the compiler point out a missing value or error.
 */
type ProfileField = 'fullname' | 'username' | 'email' | 'current' | 'password' | 'repeat'
type ProfileErrors = Record<ProfileField, FieldError>

const profileFields: readonly TextFieldSpec<ProfileField>[] = [
  { key: 'fullname', label: profileEditTexts.fullname, icon: personOutline },
  { key: 'username', label: profileEditTexts.username, icon: personCircleOutline },
  {
    key: 'email',
    label: profileEditTexts.email,
    icon: mailOutline,
    type: 'email',
    inputMode: 'email',
  },
  {
    key: 'current',
    label: profileEditTexts.current,
    icon: lockClosedOutline,
    password: true,
  },
  {
    key: 'password',
    label: profileEditTexts.password,
    icon: lockClosedOutline,
    password: true,
  },
  { key: 'repeat', label: profileEditTexts.repeat, icon: lockClosedOutline, password: true },
]

/**
 * Null means that the field has no error. `submit` relies on this when it looks for anything other
 * than null.
 */
const noErrors: ProfileErrors = {
  fullname: null,
  username: null,
  email: null,
  current: null,
  password: null,
  repeat: null,
}

/** The logged-in user's own name, user name, e-mail and password. */
export function ProfileEditScreen() {
  const { api, platform } = useAppServices()
  const router = useIonRouter()
  const screen = useScreenHandle()
  const snackBar = useSnackBar()
  // The initialiser function runs for the first render only, so one controller serves the screen
  // through all its re-renders.
  const [controller] = useState(
    () =>
      new ProfileController({
        api,
        openSettings: platform.openSettings,
        currentUser: CurrentUser.instance,
        log: platform.log,
      }),
  )
  // Read once, when the screen opens.
  const [initial] = useState(() => CurrentUser.instance.user)
  // The three password fields start empty whatever the user holds, and a missing user gives empty
  // text in the others.
  const [form, setForm] = useState<Record<ProfileField, string>>(() => ({
    fullname: initial?.fullname ?? '',
    username: initial?.username ?? '',
    email: initial?.email ?? '',
    current: '',
    password: '',
    repeat: '',
  }))
  const [errors, setErrors] = useState<ProfileErrors>(noErrors)
  const [submitting, setSubmitting] = useState(false)
  // True while any field differs from its starting value. Typing a letter into the name and
  // deleting it again makes it false; one character in a password field is enough to make it true.
  // The `?? ''` must match the form's starting values, or a user without an e-mail would count as
  // changed at once.
  const release = useLeaveGuard(
    form.fullname !== (initial?.fullname ?? '') ||
      form.username !== (initial?.username ?? '') ||
      form.email !== (initial?.email ?? '') ||
      form.current !== '' ||
      form.password !== '' ||
      form.repeat !== '',
  )

  // The guard has to be released by hand even after a successful save: `initial` is not read
  // again, so the form still counts as changed at that moment.
  const close = () => {
    release()
    // With no page to go back to, home replaces this entry, so the finished form is not left
    // behind in the history.
    if (router.canGoBack()) router.goBack()
    else router.push(Routes.home, 'root', 'replace')
  }

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    if (submitting) return
    const { fullname, username, email, current, password, repeat } = form
    // All six checks run before anything is decided, so the user sees every error at once. Two of
    // them look at a pair of fields: the current password is judged together with the new one, and
    // the repeat is compared with the new one.
    const found: ProfileErrors = {
      fullname: validateProfileRequired(fullname, profileEditTexts.fullname),
      username: validateProfileRequired(username, profileEditTexts.username),
      email: validateProfileEmail(email),
      current: validateCurrentPassword(password, current),
      password: _validatePassword(password),
      repeat: validateProfileRepeat(password, repeat),
    }
    // Set even when everything is null, which clears the messages of an earlier attempt.
    setErrors(found)
    if (Object.values(found).some((error) => error !== null)) return
    setSubmitting(true)
    // The repeated password stays here; it serves only the check above. The other values are
    // passed on as typed.
    const result = await controller.updateProfile({
      fullname,
      username,
      email,
      password,
      currentPassword: current,
    })
    // If the screen went away during the request, its state is left alone and `close` is not
    // called, which would otherwise navigate away from whatever page the user has reached.
    if (!screen.isMounted) return
    setSubmitting(false)
    if (result.kind === 'updated') {
      snackBar(result.text, 'success')
      close()
    } else {
      snackBar(result.text, 'failure')
    }
  }

  return (
    <ScreenPage titleClassName="profile-edit__title" toolbarClassName="profile-edit__toolbar">
      <IonContent className="profile-edit">
        <form className="profile-edit__form" noValidate onSubmit={(event) => void submit(event)}>
          <p className="profile-edit__picture">{profileEditTexts.changePicture}</p>
          <FormFields
            variant="filled"
            fields={profileFields}
            values={form}
            errors={errors}
            onChange={(key, value) => setForm((current) => ({ ...current, [key]: value }))}
          />
          <SubmitButton
            className="profile-edit__save"
            label={profileEditTexts.save}
            submitting={submitting}
            spinnerColor="var(--ion-color-primary-contrast)"
          />
        </form>
      </IonContent>
    </ScreenPage>
  )
}
