/*
 * Works out a jewellery price from weight, price per gram, wage and profit percent. Each keystroke
 * is kept twice: as raw text for the input and as a number in the controller, which does the
 * arithmetic when the button is pressed and notifies the screen. The rows and the total are then
 * formatted from the controller's numbers.
 */
import { IonContent } from '@ionic/react'
import { useState } from 'react'
import {
  GoldCalculatorController,
  goldCalculatorTexts as texts,
  readCalculatorInput,
} from '../../controllers/gold-calculator-controller'
import { useNotifier } from '../../core/use-notifier'
import {
  gramsField,
  percentField,
  tomanField,
  type NumberFieldRules,
} from '../../format/number-field-edit'
import { NumberInput } from '../widgets/number-input'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { ScreenPage } from '../shared/screen-page'
import './gold-calculator-screen.css'

/**
 * These names are also the controller's own number properties, which is what lets one input
 * handler serve all four fields.
 */
type InputKey = 'weight' | 'pricePerGram' | 'wage' | 'profitPercent'

// A gold weight is rarely whole grams: the weight takes the three decimals a scale shows.
const fields: readonly { key: InputKey; label: string; rules: NumberFieldRules }[] = [
  { key: 'weight', label: texts.weight, rules: gramsField },
  { key: 'pricePerGram', label: texts.pricePerGram, rules: tomanField },
  { key: 'wage', label: texts.wage, rules: tomanField },
  { key: 'profitPercent', label: texts.profitPercent, rules: percentField },
]

/**
 * Gives the starting texts for a controller, formatted from the numbers it holds. It is used on
 * first render and again when the controller is replaced.
 */
function textsOf(controller: GoldCalculatorController): Record<InputKey, string> {
  return {
    weight: controller.format(controller.weight),
    pricePerGram: controller.format(controller.pricePerGram),
    wage: controller.format(controller.wage),
    profitPercent: controller.format(controller.profitPercent),
  }
}

/** The jewellery price calculator; its controller lives and dies with this visit. */
export function GoldCalculatorScreen() {
  const controller = useNotifier(useScreenHolder(() => new GoldCalculatorController()))
  // The controller notifies only on "محاسبه"; the fields keep their own texts as typed, for the
  // controller of this visit (a new visit's fresh controller starts them afresh).
  const [typedFor, setTypedFor] = useState(() => ({ controller, texts: textsOf(controller) }))
  // Texts count only for the controller they were typed for. If another one has taken its place,
  // its own numbers are shown at once, in the same render, without an effect to reset the state.
  const typed = typedFor.controller === controller ? typedFor.texts : textsOf(controller)

  // Takes the field first and returns the handler for its text. The number goes straight into the
  // controller, ready for the button.
  const onInput = (key: InputKey) => (text: string) => {
    controller[key] = readCalculatorInput(text)
    // Spreads the texts now on screen rather than the stored ones, so after a change of controller
    // the other three fields do not bring back old input.
    setTypedFor({ controller, texts: { ...typed, [key]: text } })
  }

  // The labels double as list keys below, so no two rows may share one.
  const rows: readonly [string, number][] = [
    [texts.goldValue, controller.goldValue],
    [texts.wageRow, controller.wage],
    [texts.profit, controller.profit],
    [texts.tax, controller.tax],
  ]

  return (
    <ScreenPage titleClassName="calculator__title">
      <IonContent>
        <div className="calculator">
          {fields.map(({ key, label, rules }) => (
            <label key={key} className="calculator__field">
              <span>{label}</span>
              <NumberInput rules={rules} value={typed[key]} onValueChange={onInput(key)} />
            </label>
          ))}
          <button
            type="button"
            className="calculator__button"
            onClick={() => controller.calculate()}
          >
            {texts.calculate}
          </button>
          <dl className="calculator__rows">
            {rows.map(([label, value]) => (
              <div key={label} className="calculator__row">
                <dt>{label}</dt>
                <dd>{controller.format(value) + texts.toman}</dd>
              </div>
            ))}
          </dl>
          <hr className="calculator__divider" />
          <section className="calculator__total" aria-label={texts.total}>
            <span>{texts.total}</span>
            <strong>{controller.format(controller.total) + texts.toman}</strong>
          </section>
        </div>
      </IonContent>
    </ScreenPage>
  )
}
