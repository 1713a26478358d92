import { useId, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import type { NumberFieldRules } from '../../format/number-field-edit'
import { NumberInput } from '../widgets/number-input'
import '../trade/confirm-dialog.css'
import './inventory-screen.css'

/** The frame both stock dialogs share: a title, the fields, a cancel and a confirm button. */
export function InventoryDialog({
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
}: {
  title: string
  confirmLabel: string
  onCancel: () => void
  onConfirm: () => void
  children: ReactNode
}) {
  const titleId = useId()
  return createPortal(
    <div className="confirm-dialog__backdrop" onClick={onCancel}>
      <form
        className="confirm-dialog inventory-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        noValidate
        onClick={(event) => event.stopPropagation()}
        onSubmit={(event) => {
          event.preventDefault()
          onConfirm()
        }}
      >
        <h2 id={titleId} className="confirm-dialog__title">
          {title}
        </h2>
        <div className="inventory-dialog__fields">{children}</div>
        <div className="confirm-dialog__actions">
          <button type="button" className="confirm-dialog__cancel" onClick={onCancel}>
            لغو
          </button>
          <button type="submit" className="confirm-dialog__confirm inventory-dialog__confirm">
            {confirmLabel}
          </button>
        </div>
      </form>
    </div>,
    document.body,
  )
}

export function DialogField({
  label,
  value,
  onChange,
  rules,
}: {
  label: string
  value: string
  onChange: (value: string) => void
  /** A number field's rules; a text field without them. */
  rules?: NumberFieldRules
}) {
  const id = useId()
  return (
    <div className="inventory-dialog__field">
      <label htmlFor={id}>{label}</label>
      {rules === undefined ? (
        <input
          id={id}
          value={value}
          dir="auto"
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <NumberInput id={id} rules={rules} value={value} onValueChange={onChange} />
      )}
    </div>
  )
}
