import { useId, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import './confirm-dialog.css'

/**
 * The frame of every centred dialog: a title, its content, a cancel and a confirm button, over a
 * backdrop. With `form`, the content is a form the confirm button submits (Enter does too).
 */
export function DialogFrame({
  title,
  titleColor,
  className,
  onDismiss,
  cancelLabel,
  onCancel,
  confirm,
  form = false,
  children,
}: {
  title?: string
  titleColor?: string
  /** Added to the dialog's own class. */
  className?: string
  /** A tap beside the dialog; it stays until answered without this. */
  onDismiss?: () => void
  cancelLabel: string
  onCancel: () => void
  confirm: { label: string; background?: string; className?: string; onConfirm: () => void }
  form?: boolean
  children: ReactNode
}) {
  const titleId = useId()
  const props = {
    className: className === undefined ? 'confirm-dialog' : `confirm-dialog ${className}`,
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': title === undefined ? undefined : titleId,
    onClick: (event: React.MouseEvent) => event.stopPropagation(),
  } as const
  const inside = (
    <>
      {title !== undefined && (
        <h2 id={titleId} className="confirm-dialog__title" style={{ color: titleColor }}>
          {title}
        </h2>
      )}
      {children}
      <div className="confirm-dialog__actions">
        <button type="button" className="confirm-dialog__cancel" onClick={onCancel}>
          {cancelLabel}
        </button>
        <button
          type={form ? 'submit' : 'button'}
          className={
            confirm.className === undefined
              ? 'confirm-dialog__confirm'
              : `confirm-dialog__confirm ${confirm.className}`
          }
          style={{ background: confirm.background }}
          onClick={form ? undefined : confirm.onConfirm}
        >
          {confirm.label}
        </button>
      </div>
    </>
  )
  return createPortal(
    <div className="confirm-dialog__backdrop" onClick={onDismiss}>
      {form ? (
        <form
          {...props}
          noValidate
          onSubmit={(event) => {
            event.preventDefault()
            confirm.onConfirm()
          }}
        >
          {inside}
        </form>
      ) : (
        <div {...props}>{inside}</div>
      )}
    </div>,
    document.body,
  )
}
