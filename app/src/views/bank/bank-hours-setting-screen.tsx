/*
 * Lets the desk's opening and closing times be picked and saved, and its schedule be switched on
 * or off. Two sources feed the view: a settings controller made for this screen, which holds the
 * times, the switch and the saving flags, and a shared status provider that tells whether the desk
 * is open now. Picking a time changes only the controller; a separate save sends it. After each
 * save the provider is refreshed, so the status at the top is read again under the new settings.
 */
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonSpinner,
  IonToggle,
} from '@ionic/react'
import { calendarOutline, logIn, logOut, saveOutline, toggle } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import {
  BankHoursSettingController,
  bankHoursTexts,
  deskNowLines,
  type SnackKind,
} from '../../controllers/bank-hours-setting-controller'
import { formatTime, type TimeOfDay } from '../../controllers/desk-hours'
import { BankStatusProvider } from '../../controllers/bank-status-provider'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { useNotifier } from '../../core/use-notifier'
import { ProgressCircle } from '../progress-circle'
import { useSnackBar, type SnackTone } from '../snack-bar'
import { useScreenHandle } from '../use-screen-handle'
import { usePageVisit } from '../use-page-visit'
import { ScreenPage } from '../shared/screen-page'
import './bank-hours-setting-screen.css'

/**
 * Translates the controller's message kinds into snack bar tones, so the controller needs no
 * knowledge of the view. The Record type makes the compiler reject a kind left without a tone.
 */
const toneOf: Record<SnackKind, SnackTone> = {
  success: 'success',
  error: 'failure',
  warning: 'warning',
}

/** "HH:MM" of a picker value such as "2025-03-01T07:05:00" or "07:05". */
function timeOfPickerValue(value: string): TimeOfDay | null {
  // The first two-digit pair joined by a colon is taken. In "2025-03-01T07:05:00" the date has
  // only hyphens, so the match is 07:05, giving hour 7 and minute 5, and the seconds are ignored.
  // Text without such a pair gives null.
  const match = /(\d{2}):(\d{2})/.exec(value)
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null
}

/**
 * One card serves both times, and the caller decides which one its callbacks act on. With the
 * schedule off the whole section is inert: the time can still be read, but neither button takes
 * clicks or focus. While saving, only the save button is disabled, and its icon and text change to
 * show progress.
 */
function TimeCard({
  title,
  icon,
  time,
  enabled,
  saving,
  onPick,
  onSave,
}: {
  title: string
  icon: string
  time: TimeOfDay | null
  enabled: boolean
  saving: boolean
  onPick: () => void
  onSave: () => void
}) {
  return (
    <section
      className={'bank-hours__card' + (enabled ? '' : ' bank-hours__card--off')}
      inert={!enabled}
      aria-label={title}
    >
      <h2>
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <div className="bank-hours__time" dir="ltr">
        {formatTime(time)}
      </div>
      <div className="bank-hours__actions">
        <IonButton fill="outline" onClick={onPick}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {bankHoursTexts.pick}
        </IonButton>
        <IonButton disabled={saving} onClick={onSave}>
          {saving ? (
            <IonSpinner slot="start" name="crescent" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          {saving ? bankHoursTexts.saving : bankHoursTexts.save}
        </IonButton>
      </div>
    </section>
  )
}

/** Where managers set the trading desk's opening and closing time and switch the schedule. */
export function BankHoursSettingScreen() {
  const { api, platform } = useAppServices()
  const screen = useScreenHandle()
  const snack = useSnackBar()
  // The initialiser runs on the first render alone, so later redraws keep the same controller and
  // the times picked in it. Its callbacks are fixed at that moment too.
  const [controller] = useState(
    () =>
      new BankHoursSettingController({
        api,
        log: platform.log,
        showSnackBar: (message, kind) => snack(message, toneOf[kind]),
        // Passed as a function so that the controller gets the answer at the time it asks, for
        // example after a request during which the user may have left.
        isShown: () => screen.isMounted,
      }),
  )
  useNotifier(controller)
  // The desk as the server enforces it, asked afresh on each visit and after each save.
  const desk = useHolder(BankStatusProvider)
  useNotifier(desk)
  usePageVisit(() => {
    void desk.refresh()
  })
  const deskNow = deskNowLines(desk)
  // Holds both whether the picker is open and which time it is for; null means closed. One value
  // rules out an open picker with no target.
  const [picking, setPicking] = useState<'open' | 'close' | null>(null)
  const [pickerValue, setPickerValue] = useState('')

  // Reads the stored times once the screen is mounted and disposes of the controller on leaving,
  // so its life matches the screen's.
  useEffect(() => {
    void controller._fetchCurrentTimes()
    return () => controller.dispose()
  }, [controller])

  // Prepares the picker before opening it. A time already held is shown as it is; if there is
  // none, the present local time is the starting point, so at 14:30 the picker opens on 14:30.
  const selectTime = (isOpen: boolean) => {
    const shown = isOpen ? controller.openTime : controller.closeTime
    const now = new Date()
    setPickerValue(formatTime(shown ?? { hour: now.getHours(), minute: now.getMinutes() }))
    setPicking(isOpen ? 'open' : 'close')
  }
  // The starting text also has to be readable here, since confirming without turning the wheel
  // parses it unchanged. An unreadable value or a missing target changes nothing, yet the picker
  // closes in every case. The picked time goes to the controller and waits there for the card's
  // save button.
  const confirmPick = () => {
    const time = timeOfPickerValue(pickerValue)
    if (time !== null && picking !== null) controller.pickTime(picking === 'open', time)
    setPicking(null)
  }

  // The status box counts as open only when the provider says exactly true, so a state not yet
  // known gets the closed style. The picker stands outside the loading branch, and dismissing it
  // by a swipe or the backdrop also resets the target, which keeps the state in step with what is
  // visible.
  return (
    <ScreenPage toolbarClassName="bank-hours__bar" backText="">
      <IonContent className="bank-hours">
        {controller.isLoading ? (
          <div className="bank-hours__loading">
            <ProgressCircle color="var(--ion-color-secondary)" />
          </div>
        ) : (
          <div className="bank-hours__body">
            <section
              className={`bank-hours__now bank-hours__now--${desk.isBankOpen === true ? 'open' : 'closed'}`}
              role="status"
            >
              <strong>{deskNow.status}</strong>
              {deskNow.detail !== null && <p>{deskNow.detail}</p>}
            </section>
            <IonItem className="bank-hours__switch" lines="none">
              {controller.isSavingEnabled ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon
                  slot="start"
                  icon={toggle}
                  className={controller.enabled ? 'bank-hours__on' : 'bank-hours__off'}
                  aria-hidden="true"
                />
              )}
              <IonToggle
                checked={controller.enabled}
                disabled={controller.isSavingEnabled}
                onIonChange={(event) => {
                  // The wanted position is read before the switch is put back. Turning it on from
                  // off gives true here, while the switch shows off until the controller's own
                  // flag changes.
                  const wanted = event.detail.checked
                  // The switch follows the server: it is put back until the save is accepted.
                  event.target.checked = controller.enabled
                  // The refresh is chained to the save, because asking at the same time could
                  // return the desk's state from before the change.
                  void controller._saveEnabled(wanted).then(() => desk.refresh())
                }}
              >
                <IonLabel>
                  {bankHoursTexts.scheduleSwitch}
                  <p>
                    {controller.enabled ? bankHoursTexts.scheduleOn : bankHoursTexts.scheduleOff}
                  </p>
                </IonLabel>
              </IonToggle>
            </IonItem>
            <TimeCard
              title={bankHoursTexts.openCard}
              icon={logIn}
              time={controller.openTime}
              enabled={controller.enabled}
              saving={controller.isSavingOpen}
              onPick={() => selectTime(true)}
              onSave={() => void controller._saveTime(true).then(() => desk.refresh())}
            />
            <TimeCard
              title={bankHoursTexts.closeCard}
              icon={logOut}
              time={controller.closeTime}
              enabled={controller.enabled}
              saving={controller.isSavingClose}
              onPick={() => selectTime(false)}
              onSave={() => void controller._saveTime(false).then(() => desk.refresh())}
            />
          </div>
        )}
        <IonModal
          isOpen={picking !== null}
          onDidDismiss={() => setPicking(null)}
          className="bank-hours__picker"
        >
          <div className="bank-hours__picker-body">
            <IonDatetime
              presentation="time"
              hourCycle="h23"
              locale="en-GB"
              value={pickerValue}
              onIonChange={(event) => {
                // Ionic types this value as a string, a list of strings or nothing. Only a single
                // string is kept, so the other forms leave the last picked value in place.
                const value = event.detail.value
                if (typeof value === 'string') setPickerValue(value)
              }}
            />
            <div className="bank-hours__picker-actions">
              <IonButton fill="clear" onClick={() => setPicking(null)}>
                {bankHoursTexts.cancel}
              </IonButton>
              <IonButton onClick={confirmPick}>{bankHoursTexts.confirm}</IonButton>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </ScreenPage>
  )
}
