/*
 * Loads the external price API settings, lets them be edited in a form and sends them back with
 * the user's id. Three copies of state work together: what is typed, what was last loaded or
 * accepted, and the messages of the latest check. Loading fills the first two alike; typing makes
 * them differ, which arms the leave guard; an accepted save brings them together again. The
 * controller does the requests, and its loading flag decides whether the form or a progress circle
 * is drawn.
 */
import { IonContent, IonIcon, IonInput } from '@ionic/react'
import { keyOutline, linkOutline } from 'ionicons/icons'
import { useEffect, useState, type FormEvent } from 'react'
import {
  ApiSettingsController,
  apiSettingsFieldErrors,
  type ApiSettingsValues,
} from '../../controllers/api-settings-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { ProgressCircle } from '../progress-circle'
import { ScreenPage } from '../shared/screen-page'
import { useLeaveGuard } from '../use-leave-guard'
import './api-settings-screen.css'

export const apiSettingsLabels = {
  heading: 'تنظیمات دسترسی به API خارجی قیمت طلا',
  key: 'کلید API (Bearer Token)',
  gold: 'لینک API طلا (Gold)',
  bars: 'لینک API آب‌شده (Bars)',
  save: 'ذخیره تغییرات',
  saved: 'تنظیمات با موفقیت ذخیره شد',
  loading: 'در حال بارگیری',
} as const

type FieldName = keyof ApiSettingsValues

/** The live-price settings are the main account's alone. */
export function ApiSettingsScreen() {
  // With nobody logged in the id falls back to 0, so the body always receives a number.
  return <ApiSettingsBody userId={CurrentUser.instance.user?.id ?? 0} />
}

function ApiSettingsBody({ userId }: { userId: number }) {
  const { platform } = useAppServices()
  const settings = useHolder(ApiSettingsController)
  const [fields, setFields] = useState<ApiSettingsValues>({ apiKey: '', urlGold: '', urlBars: '' })
  // What the server holds: leaving with anything else typed asks first.
  const [saved, setSaved] = useState<ApiSettingsValues>(fields)
  const [errors, setErrors] = useState<Partial<ApiSettingsValues>>({})
  useLeaveGuard(
    fields.apiKey !== saved.apiKey ||
      fields.urlGold !== saved.urlGold ||
      fields.urlBars !== saved.urlBars,
  )

  // The flag is lowered on unmount or when the controller changes, so a load that finishes late
  // cannot overwrite the state of a screen that has moved on.
  useEffect(() => {
    let shown = true
    void settings.loadSettings().then(() => {
      if (!shown) return
      // One object goes into both states, so a freshly loaded form counts as unchanged.
      const held = { apiKey: settings.apiKey, urlGold: settings.urlGold, urlBars: settings.urlBars }
      setFields(held)
      setSaved(held)
    })
    return () => {
      shown = false
    }
  }, [settings])

  // Errors are replaced on each submit, so a corrected field loses its old message here, and a
  // single remaining error stops the request.
  const submit = async (event: FormEvent) => {
    event.preventDefault()
    const found = apiSettingsFieldErrors(fields)
    setErrors(found)
    if (Object.keys(found).length > 0) return
    // The values of this submit are kept for the whole wait. Text typed while the request runs
    // therefore still differs from the saved copy afterwards, and the leave guard stays armed for
    // it.
    const sent = fields
    const ok = await settings.saveSettings({ ...sent, userId })
    if (!ok) return
    setSaved(sent)
    platform.toasts.success(apiSettingsLabels.saved)
  }

  // Builds one input bound to the setting of the given name. The updater form merges into the
  // latest values, so quick edits to two fields do not undo each other. Ionic shows the error text
  // only with both the invalid and touched classes, hence the pair.
  const field = (name: FieldName, label: string, icon: string, masked = false) => (
    <IonInput
      className={'api-settings__field' + (errors[name] ? ' ion-invalid ion-touched' : '')}
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={masked ? 'password' : 'url'}
      autocomplete="off"
      autocapitalize="off"
      spellcheck={false}
      value={fields[name]}
      errorText={errors[name]}
      onIonInput={(event) =>
        setFields((now) => ({ ...now, [name]: String(event.detail.value ?? '') }))
      }
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  )

  return (
    <ScreenPage toolbarColor="secondary">
      <IonContent className="api-settings">
        {settings.isLoading ? (
          <div className="api-settings__center">
            <ProgressCircle color="var(--ion-color-secondary)" label={apiSettingsLabels.loading} />
          </div>
        ) : (
          <form className="api-settings__form" onSubmit={(event) => void submit(event)} noValidate>
            <h2 className="api-settings__heading">{apiSettingsLabels.heading}</h2>
            {field('apiKey', apiSettingsLabels.key, keyOutline, true)}
            {field('urlGold', apiSettingsLabels.gold, linkOutline)}
            {field('urlBars', apiSettingsLabels.bars, linkOutline)}
            <button type="submit" className="api-settings__save">
              {apiSettingsLabels.save}
            </button>
          </form>
        )}
      </IonContent>
    </ScreenPage>
  )
}
