/*
 * Signs a user in by password or fingerprint, both through AuthController. A fingerprint attempt
 * starts by itself once after the screen appears and can be repeated with the button. A successful
 * password login moves to the home route from here, while a failed one leaves the form in place
 * with the controller's error text.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react'
import { fingerPrint, lockClosed, lockClosedOutline, person } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react'
import { AuthController } from '../../controllers/auth-controller'
import { useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { OutlinedField } from '../../core/widgets/outlined-field'
import { asciiDigits } from '../../format/typed-number'
import { ProgressCircle } from '../progress-circle'
import { useScreenHandle } from '../use-screen-handle'
import './login-screen.css'

// The palette's custom property rather than its table: the table is not on the way to the login.
const metalGold = 'var(--tg-metal-gold)'

/**
 * The login text is also the submit button's aria-label, so the button keeps its name for screen
 * readers while a spinner replaces the visible text.
 */
export const loginTexts = {
  title: 'ورود به سیستم',
  usernameLabel: 'نام کاربری یا ایمیل',
  passwordLabel: 'رمز عبور',
  loginButton: 'ورود',
  biometricButton: 'ورود با اثر انگشت',
  // The eye button's names must not repeat the field label, which names the field itself.
  busy: 'در حال بررسی',
} as const

export function LoginScreen() {
  const auth = useHolder(AuthController)
  const screen = useScreenHandle()
  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  // Separate from auth.isLoading: this one covers the screen during a fingerprint attempt, while
  // isLoading disables the submit button and puts the spinner in it.
  const [biometricBusy, setBiometricBusy] = useState(false)

  // Shared by the automatic attempt and the button; fromButton tells the controller which of them
  // is asking. Memoised because the effect below depends on it, and a new function on each
  // keystroke would run that effect again.
  const tryBiometric = useCallback(
    async (fromButton = false) => {
      setBiometricBusy(true)
      await auth.tryBiometricLogin(screen, { fromButton })
      // The attempt may end with this screen already gone, so the overlay is cleared only if it is
      // still mounted.
      if (screen.isMounted) setBiometricBusy(false)
    },
    [auth, screen],
  )

  // Once, after the first frame has been drawn.
  const attempted = useRef(false)
  // The ref, unlike state, changes without a redraw and outlives reruns of the effect, so a
  // changed tryBiometric cannot start a second automatic attempt.
  useEffect(() => {
    if (attempted.current) return
    attempted.current = true
    const frame = requestAnimationFrame(() => {
      void tryBiometric()
    })
    // Leaving before the frame arrives cancels it, so no fingerprint attempt starts for a screen
    // that is gone.
    return () => cancelAnimationFrame(frame)
  }, [tryBiometric])

  // The event is optional, so submit can also be called without a form; when there is one, the
  // browser's own submission and page reload are stopped.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault()
    // Stops a second login from starting while the first is still waiting for its answer.
    if (auth.isLoading) return
    // Only the user name is trimmed; a password is sent exactly as typed.
    // Staff log in with their mobile, which a Persian keyboard types in Persian digits.
    const ok = await auth.login(asciiDigits(username).trim(), password)
    // Both conditions count: a refused login must stay here to show its error, and a user who has
    // already left must not be pulled to the home route.
    if (ok && screen.isMounted) screen.replaceWith(Routes.home)
  }

  return (
    <IonPage>
      <IonContent className="login-screen">
        <div className="login-screen__center">
          <form className="login-card" onSubmit={(event) => void submit(event)} noValidate>
            <IonIcon className="login-card__lock" icon={lockClosed} aria-hidden="true" />
            <h1 className="login-card__title">{loginTexts.title}</h1>

            <OutlinedField
              className="login-card__field"
              label={loginTexts.usernameLabel}
              icon={person}
              type="text"
              inputMode="text"
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={username}
              onValueChange={setUsername}
            />

            <OutlinedField
              className="login-card__field"
              label={loginTexts.passwordLabel}
              icon={lockClosedOutline}
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={password}
              onValueChange={setPassword}
              password={{ eyeClassName: 'login-card__eye' }}
            />

            {auth.error !== null && (
              <p className="login-card__error" role="alert">
                {auth.error}
              </p>
            )}

            <button
              type="submit"
              className="login-card__submit"
              disabled={auth.isLoading}
              aria-label={loginTexts.loginButton}
            >
              {auth.isLoading ? (
                <ProgressCircle size={22} strokeWidth={2.5} color={metalGold} />
              ) : (
                loginTexts.loginButton
              )}
            </button>

            <button
              type="button"
              className="login-card__biometric"
              onClick={() => void tryBiometric(true)}
            >
              <IonIcon icon={fingerPrint} aria-hidden="true" />
              <span>{loginTexts.biometricButton}</span>
            </button>
          </form>
        </div>
      </IonContent>

      {biometricBusy && (
        <div className="login-screen__busy" aria-busy="true">
          <ProgressCircle color={metalGold} label={loginTexts.busy} />
        </div>
      )}
    </IonPage>
  )
}
