/*
 * Shows the stored biometric login setting as a switch and changes it through the authentication
 * controller. The setting is read when the screen opens, and a spinner stands in for the switch
 * until that read ends. A tap does not move the switch by itself: it asks the controller, and only
 * a positive answer updates the state the switch is drawn from. Each completed attempt ends in a
 * snack bar message.
 */
import {
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonToggle,
  type ToggleCustomEvent,
} from '@ionic/react'
import { fingerPrint } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { AuthController } from '../../controllers/auth-controller'
import { useAppServices } from '../../core/app-services-context'
import { SettingsKeys } from '../../core/settings-keys'
import { ProgressCircle } from '../progress-circle'
import { useScreenHandle } from '../use-screen-handle'
import { useSnackBar } from '../snack-bar'
import { ScreenPage } from '../shared/screen-page'
import './finger-point.css'

export const fingerPointTexts = {
  switchTitle: 'فعال کردن ورود با اثر انگشت / Face ID',
  switchLine: 'ورود سریع و امن بدون نیاز به رمز عبور',
  note: 'نکته: برای فعال‌سازی، دستگاه شما باید سنسور اثر انگشت یا تشخیص چهره داشته باشد.',
  switchedOn: 'ورود با اثر انگشت فعال شد',
  switchedOff: 'ورود با اثر انگشت غیرفعال شد',
  unsupported: 'دستگاه شما از اثر انگشت یا تشخیص چهره پشتیبانی نمی‌کند',
} as const

/** The biometric settings screen: one switch for the login screen's fingerprint shortcut. */
export function FingerPoint() {
  const { registry, platform } = useAppServices()
  const screen = useScreenHandle()
  const snackBar = useSnackBar()
  // Holds the last confirmed setting, not the wish of a tap still being worked on.
  const [enabled, setEnabled] = useState(false)
  // Starts true so that the switch is not drawn as off first and then seen to jump to on.
  const [loading, setLoading] = useState(true)
  const [switching, setSwitching] = useState(false)

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a read that ends after the
    // screen has gone, or after `platform` has changed, sets no state.
    let active = true
    const read = async () => {
      let value = false
      try {
        const store = await platform.openSettings()
        value = store.getBool(SettingsKeys.biometricLogin) ?? false
      } catch (error) {
        // A failed read is logged and `value` stays false, as it does for a setting never stored.
        // Loading still ends below, so the user gets a switch that is off and not an endless
        // spinner.
        platform.log(`⚠️ biometric_login unreadable: ${String(error)}`)
      }
      if (!active) return
      setEnabled(value)
      setLoading(false)
    }
    void read()
    return () => {
      active = false
    }
  }, [platform])

  // Turning the switch on from off runs like this: `value` is true, the control is put back to
  // false, the controller is asked, and `enabled` becomes true only if it answers true. On a false
  // answer nothing has to be undone, since the switch already shows the old setting.
  const toggleBiometric = async (event: ToggleCustomEvent) => {
    const value = event.detail.checked
    // The switch shows the setting, not the tap: it moves only once the change is made.
    event.target.checked = enabled
    // Comes after the control is put back, so a change dropped here does not leave the switch
    // showing something that was not saved.
    if (switching) return
    setSwitching(true)
    const ok = await registry.get(AuthController).toggleBiometricLogin(value)
    // The controller's answer can take a while; if the user has left by then, neither state nor
    // message is wanted.
    if (!screen.isMounted) return
    setSwitching(false)
    if (ok) {
      setEnabled(value)
      snackBar(
        value ? fingerPointTexts.switchedOn : fingerPointTexts.switchedOff,
        value ? 'success' : 'warning',
      )
    } else {
      snackBar(fingerPointTexts.unsupported, 'failure', 4000)
    }
  }

  return (
    <ScreenPage>
      <IonContent className="finger-point">
        {loading ? (
          <div className="finger-point__loading">
            <ProgressCircle color="var(--ion-color-primary)" />
          </div>
        ) : (
          <div className="finger-point__body">
            <IonCard className="finger-point__card">
              <IonItem lines="none" className="finger-point__item">
                <IonIcon slot="start" icon={fingerPrint} className="finger-point__icon" />
                <IonToggle
                  className="finger-point__toggle"
                  checked={enabled}
                  disabled={switching}
                  onIonChange={(event) => void toggleBiometric(event)}
                >
                  <IonLabel>
                    <h2 className="finger-point__switch-title">{fingerPointTexts.switchTitle}</h2>
                    <p className="finger-point__switch-line">{fingerPointTexts.switchLine}</p>
                  </IonLabel>
                </IonToggle>
              </IonItem>
            </IonCard>
            <p className="finger-point__note">{fingerPointTexts.note}</p>
          </div>
        )}
      </IonContent>
    </ScreenPage>
  )
}
