/*
 * Supplies the common frame and the labelled field from which the stock dialogs are built.
 * InventoryDialog passes its callbacks to DialogFrame, with dismissing and the cancel button both
 * leading to onCancel. Neither component keeps the field values: they come in as props, and edits
 * go back through onChange.
 */
import { useId, type ReactNode } from 'react'
import type { NumberFieldRules } from '../../format/number-field-edit'
import { NumberInput } from '../widgets/number-input'
import { DialogFrame } from '../shared/dialog-frame'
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
  return (
    <DialogFrame
      title={title}
      className="inventory-dialog"
      onDismiss={onCancel}
      cancelLabel="لغو"
      onCancel={onCancel}
      confirm={{ label: confirmLabel, className: 'inventory-dialog__confirm', onConfirm }}
      form
    >
      <div className="inventory-dialog__fields">{children}</div>
    </DialogFrame>
  )
}

/**
 * The presence of rules picks the control: NumberInput with them, a plain input without. Either
 * way onChange receives the text and not the event, so a state setter fits directly.
 */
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
  // A generated id ties the label to its control and stays distinct when several fields share a
  // dialog.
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
