import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { useState, type ChangeEvent } from 'react'
import {
  GoldCalculatorController,
  goldCalculatorTexts as texts,
  readCalculatorInput,
} from '../../controllers/gold-calculator-controller'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import './gold-calculator-screen.css'

type InputKey = 'weight' | 'pricePerGram' | 'wage' | 'profitPercent'

const fields: readonly { key: InputKey; label: string }[] = [
  { key: 'weight', label: texts.weight },
  { key: 'pricePerGram', label: texts.pricePerGram },
  { key: 'wage', label: texts.wage },
  { key: 'profitPercent', label: texts.profitPercent },
]

/** The jewellery price calculator; its controller lives and dies with this visit. */
export function GoldCalculatorScreen() {
  const [controller] = useState(() => new GoldCalculatorController())
  useNotifier(controller)
  // The controller notifies only on "محاسبه"; the fields redraw from this copy of the inputs.
  const [, setTyped] = useState(0)

  const onInput = (key: InputKey) => (event: ChangeEvent<HTMLInputElement>) => {
    const { value } = readCalculatorInput(event.target.value)
    controller[key] = value
    setTyped((count) => count + 1)
  }

  const rows: readonly [string, number][] = [
    [texts.goldValue, controller.goldValue],
    [texts.wageRow, controller.wage],
    [texts.profit, controller.profit],
    [texts.tax, controller.tax],
  ]

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.home} />
          </IonButtons>
          <IonTitle className="calculator__title">{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="calculator">
          {fields.map(({ key, label }) => (
            <label key={key} className="calculator__field">
              <span>{label}</span>
              <input
                inputMode="numeric"
                dir="ltr"
                value={controller.format(controller[key])}
                onChange={onInput(key)}
                onFocus={(event) => {
                  const end = event.target.value.length
                  event.target.setSelectionRange(end, end)
                }}
              />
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
    </IonPage>
  )
}
