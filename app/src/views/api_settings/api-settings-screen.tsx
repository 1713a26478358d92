import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { keyOutline, linkOutline } from 'ionicons/icons'
import { useEffect, useState, type FormEvent } from 'react'
import { ApiSettingsController } from '../../controllers/api-settings-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes } from '../../core/navigation'
import { isMainAccount } from '../../models/roles'
import { ProgressCircle } from '../progress-circle'
import { useAccessGuard } from '../use-access-guard'
import './api-settings-screen.css'

export const apiSettingsLabels = {
  title: 'تنظیمات API قیمت زنده',
  heading: 'تنظیمات دسترسی به API خارجی قیمت طلا',
  key: 'کلید API (Bearer Token)',
  gold: 'لینک API طلا (Gold)',
  bars: 'لینک API آب‌شده (Bars)',
  save: 'ذخیره تغییرات',
  keyRequired: 'کلید الزامی است',
  linkRequired: 'لینک الزامی است',
  saved: 'تنظیمات با موفقیت ذخیره شد',
  loading: 'در حال بارگیری',
} as const

type FieldName = 'key' | 'gold' | 'bars'

/** The live-price settings are the main account's alone. */
export function ApiSettingsScreen() {
  const allowed = useAccessGuard(isMainAccount)
  return (
    <IonPage>{allowed && <ApiSettingsBody userId={CurrentUser.instance.user?.id ?? 0} />}</IonPage>
  )
}

function ApiSettingsBody({ userId }: { userId: number }) {
  const { platform } = useAppServices()
  const settings = useHolder(ApiSettingsController)
  const [fields, setFields] = useState<Record<FieldName, string>>({ key: '', gold: '', bars: '' })
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({})

  useEffect(() => {
    let shown = true
    void settings.loadSettings().then(() => {
      if (!shown) return
      setFields({ key: settings.apiKey, gold: settings.urlGold, bars: settings.urlBars })
    })
    return () => {
      shown = false
    }
  }, [settings])

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    const found: Partial<Record<FieldName, string>> = {}
    if (fields.key.trim() === '') found.key = apiSettingsLabels.keyRequired
    if (fields.gold.trim() === '') found.gold = apiSettingsLabels.linkRequired
    if (fields.bars.trim() === '') found.bars = apiSettingsLabels.linkRequired
    setErrors(found)
    if (Object.keys(found).length > 0) return
    const ok = await settings.saveSettings({
      apiKey: fields.key,
      urlGold: fields.gold,
      urlBars: fields.bars,
      userId,
    })
    if (ok) platform.toasts.success(apiSettingsLabels.saved)
  }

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
    <>
      <IonHeader>
        <IonToolbar color="secondary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.home} />
          </IonButtons>
          <IonTitle>{apiSettingsLabels.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="api-settings">
        {settings.isLoading ? (
          <div className="api-settings__center">
            <ProgressCircle color="var(--ion-color-secondary)" label={apiSettingsLabels.loading} />
          </div>
        ) : (
          <form className="api-settings__form" onSubmit={(event) => void submit(event)} noValidate>
            <h2 className="api-settings__heading">{apiSettingsLabels.heading}</h2>
            {field('key', apiSettingsLabels.key, keyOutline, true)}
            {field('gold', apiSettingsLabels.gold, linkOutline)}
            {field('bars', apiSettingsLabels.bars, linkOutline)}
            <button type="submit" className="api-settings__save">
              {apiSettingsLabels.save}
            </button>
          </form>
        )}
      </IonContent>
    </>
  )
}
