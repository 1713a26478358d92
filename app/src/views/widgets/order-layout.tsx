import { IonContent } from '@ionic/react'
import type { ReactNode } from 'react'
import { ScreenPage } from '../shared/screen-page'
import { argbToCss } from '../argb'
import { DeskLock } from '../home/bank-closed-layer'
import './order-layout.css'

export interface OrderContactButton {
  label: string
  /** 32-bit ARGB. */
  colour: number
  icon: ReactNode
  onClick: () => void
}

/**
 * The page every order screen is laid out on: what the item is, the late-fee notice, the
 * screen's own quantity fields, the order button, a call to the management and the messenger
 * buttons.
 */
export function OrderLayout({
  title,
  backHref,
  lead,
  notice,
  children,
  submit,
  call: callButton,
  contacts,
}: {
  title: string
  backHref: string
  /** Above the notice. */
  lead: ReactNode
  notice: string
  /** The quantity fields, between the notice and the order button. */
  children: ReactNode
  /** `busy`: an order is being confirmed or sent; the button shows progress and takes no tap. */
  submit: {
    label: string
    icon: ReactNode
    background: string
    onClick: () => void
    busy?: boolean
  }
  call: { label: string; icon: ReactNode; onClick: () => void }
  contacts: readonly OrderContactButton[]
}) {
  return (
    <ScreenPage backHref={backHref} title={title}>
      <IonContent className="order-layout">
        <div className="order-layout__column">
          {lead}
          <p className="order-layout__notice">{notice}</p>
          {children}
          <button
            type="button"
            className="order-layout__submit"
            style={{ background: submit.background }}
            onClick={submit.onClick}
            disabled={submit.busy === true}
            aria-busy={submit.busy === true}
          >
            {submit.busy === true ? (
              <span className="order-layout__spinner" aria-hidden="true" />
            ) : (
              submit.icon
            )}
            {submit.label}
          </button>
          <button type="button" className="order-layout__call" onClick={callButton.onClick}>
            {callButton.icon}
            {callButton.label}
          </button>
          <div className="order-layout__contacts">
            {contacts.map((button) => (
              <button
                key={button.label}
                type="button"
                className="order-layout__contact"
                style={{ background: argbToCss(button.colour) }}
                onClick={button.onClick}
              >
                {button.icon}
                {button.label}
              </button>
            ))}
          </div>
        </div>
      </IonContent>
      <DeskLock />
    </ScreenPage>
  )
}
