import { useCallback, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import './confirm-dialog.css'

export interface ConfirmContent {
  title: string
  /** CSS colour of the confirm button. */
  accent: string
  /** CSS colour of the title; the dialog's text colour when absent. */
  titleColor?: string
  body: ReactNode
  confirmLabel: string
  cancelLabel?: string
  /** Whether a tap beside the dialog answers "no"; order confirmations stay until answered. */
  dismissOnBackdrop?: boolean
}

interface Pending {
  content: ConfirmContent
  resolve: (confirmed: boolean) => void
}

/**
 * A centred confirmation dialog as a promise: `ask` resolves true only for the confirm button.
 * The returned element must be rendered by the screen.
 */
export function useConfirmDialog(): [ReactNode, (content: ConfirmContent) => Promise<boolean>] {
  const [pending, setPending] = useState<Pending | null>(null)
  const pendingRef = useRef<Pending | null>(null)

  const ask = useCallback(
    (content: ConfirmContent) =>
      new Promise<boolean>((resolve) => {
        // A second tap while one is open answers the first "no": only one dialog at a time.
        pendingRef.current?.resolve(false)
        const next = { content, resolve }
        pendingRef.current = next
        setPending(next)
      }),
    [],
  )

  const answer = (confirmed: boolean) => {
    const current = pendingRef.current
    pendingRef.current = null
    setPending(null)
    current?.resolve(confirmed)
  }

  const element =
    pending === null
      ? null
      : createPortal(
          <div
            className="confirm-dialog__backdrop"
            onClick={() => {
              if (pending.content.dismissOnBackdrop === true) answer(false)
            }}
          >
            <div
              className="confirm-dialog"
              role="dialog"
              aria-modal="true"
              aria-labelledby="confirm-dialog-title"
              onClick={(event) => event.stopPropagation()}
            >
              <h2
                id="confirm-dialog-title"
                className="confirm-dialog__title"
                style={{ color: pending.content.titleColor }}
              >
                {pending.content.title}
              </h2>
              <div className="confirm-dialog__body">{pending.content.body}</div>
              <div className="confirm-dialog__actions">
                <button
                  type="button"
                  className="confirm-dialog__cancel"
                  onClick={() => answer(false)}
                >
                  {pending.content.cancelLabel ?? 'لغو'}
                </button>
                <button
                  type="button"
                  className="confirm-dialog__confirm"
                  style={{ background: pending.content.accent }}
                  onClick={() => answer(true)}
                >
                  {pending.content.confirmLabel}
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )
  return [element, ask]
}
