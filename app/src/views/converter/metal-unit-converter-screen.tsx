/*
 * Converts an amount between mass units and shows the result as the controller words it. Both tabs
 * work on one controller, so the amount and the two units carry over from one tab to the other.
 * Typed text takes two paths: it stays here for display and goes to the controller, which supplies
 * the result text. The units are read from the controller and written straight back to it.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { flower, ribbon } from 'ionicons/icons'
import { useState } from 'react'
import {
  amountFieldRules,
  amountFieldText,
  SilverUnitController,
  unitConverterTexts as texts,
  unitNames,
} from '../../controllers/gold-unit-controller'
import { useNotifier } from '../../core/use-notifier'
import { usePageVisit } from '../use-page-visit'
import { NumberInput } from '../widgets/number-input'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { ScreenPage } from '../shared/screen-page'
import './metal-unit-converter-screen.css'

/**
 * The array position is the tab's identity: the selected tab is stored as an index, and 0 must
 * stay gold for the reset on each visit to hold.
 */
const tabs = [
  { label: texts.goldTab, icon: ribbon, className: 'converter__tab-icon--gold' },
  { label: texts.silverTab, icon: flower, className: 'converter__tab-icon--silver' },
] as const

/** The mass converter with its gold and silver tabs over one shared controller. */
export function MetalUnitConverterScreen() {
  const controller = useNotifier(useScreenHolder(() => new SilverUnitController()))
  // The tab changes only the highlighted button and the panel's label; switching it does not touch
  // the conversion.
  const [tab, setTab] = useState(0)
  // Each visit opens on the gold tab, as the first did.
  usePageVisit(() => setTab(0))

  // The field keeps its text as typed ("2." on the way to 2.5); the controller keeps the number.
  // Kept for the controller of this visit: a new visit's fresh controller starts it afresh.
  const [typedFor, setTypedFor] = useState(() => ({
    controller,
    text: amountFieldText(controller.input),
  }))
  // The stored text counts only while it belongs to the current controller. After a new one
  // arrives, the comparison fails and the field shows that controller's own input, with no effect
  // needed to clear the old text. This relies on useNotifier handing back the same object for as
  // long as the controller lives.
  const amountText =
    typedFor.controller === controller ? typedFor.text : amountFieldText(controller.input)
  // The text is stored together with the controller it was typed for. Storing it alone would let
  // an old visit's amount show over a fresh controller; rebuilding it from the controller's number
  // would drop the dot of a half-typed "2.".
  const onAmount = (text: string) => {
    setTypedFor({ controller, text })
    controller.setInput(text)
  }

  // The options carry no value attribute, so a select reports the option's text: the unit names
  // are both what is shown and what the controller receives.
  return (
    <ScreenPage titleClassName="converter__title" toolbarClassName="converter__toolbar">
      <IonContent>
        <div className="converter__tabs" role="tablist">
          {tabs.map((entry, index) => (
            <button
              key={entry.label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={'converter__tab' + (tab === index ? ' converter__tab--selected' : '')}
              onClick={() => setTab(index)}
            >
              <IonIcon icon={entry.icon} className={entry.className} aria-hidden="true" />
              {entry.label}
            </button>
          ))}
        </div>
        <div className="converter" role="tabpanel" aria-label={tabs[tab]?.label}>
          <label className="converter__field">
            <span>{texts.amount}</span>
            <NumberInput
              rules={amountFieldRules}
              placeholder={texts.amountHint}
              value={amountText}
              onValueChange={onAmount}
            />
          </label>
          <div className="converter__units">
            <label className="converter__field">
              <span>{texts.from}</span>
              <select
                value={controller.fromUnit}
                onChange={(event) => controller.setFromUnit(event.target.value)}
              >
                {unitNames.map((unit) => (
                  <option key={unit}>{unit}</option>
                ))}
              </select>
            </label>
            <label className="converter__field">
              <span>{texts.to}</span>
              <select
                value={controller.toUnit}
                onChange={(event) => controller.setToUnit(event.target.value)}
              >
                {unitNames.map((unit) => (
                  <option key={unit}>{unit}</option>
                ))}
              </select>
            </label>
          </div>
          <section className="converter__result" aria-label={texts.result}>
            <span>{texts.result}</span>
            <strong>{controller.resultText}</strong>
          </section>
        </div>
      </IonContent>
    </ScreenPage>
  )
}
