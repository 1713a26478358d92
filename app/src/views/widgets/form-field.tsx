import { IonIcon } from '@ionic/react'
import { useId, useState, type HTMLInputTypeAttribute, type ReactNode } from 'react'
import { PasswordEye } from '../../core/widgets/password-eye'
import './form-field.css'

export interface FormFieldProps {
  label: string
  icon: string
  value: string
  onChange: (value: string) => void
  error: string | null
  hint?: string
  type?: HTMLInputTypeAttribute
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal'
  password?: boolean
  /** "filled": the profile's rounded filled look; "outlined": the add-user form's thin border. */
  variant: 'filled' | 'outlined'
}

/**
 * One labelled text field with its icon and the message of its rule under it. A password field
 * hides its text behind its own eye button.
 */
export function FormField({
  label,
  icon,
  value,
  onChange,
  error,
  hint,
  type = 'text',
  inputMode,
  password = false,
  variant,
}: FormFieldProps) {
  const id = useId()
  const [hidden, setHidden] = useState(true)
  const errorId = errorIdOf(id)
  return (
    <FieldFrame id={id} label={label} icon={icon} variant={variant} error={error}>
      <input
        id={id}
        className="form-field__input"
        type={password && hidden ? 'password' : password ? 'text' : type}
        inputMode={inputMode}
        dir="auto"
        placeholder={hint}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : errorId}
        autoComplete={password ? 'new-password' : 'off'}
        onChange={(event) => onChange(event.target.value)}
      />
      {password && (
        <PasswordEye
          className="form-field__eye"
          hidden={hidden}
          onToggle={() => setHidden((current) => !current)}
        />
      )}
    </FieldFrame>
  )
}

const errorIdOf = (fieldId: string) => `${fieldId}-error`

/** The label, the bordered box with the field's icon, and the rule's message under the box. */
export function FieldFrame({
  id,
  label,
  icon,
  variant,
  error,
  children,
}: {
  id: string
  label: string
  icon: string
  variant: FormFieldProps['variant']
  error: string | null
  children: ReactNode
}) {
  return (
    <div className={`form-field form-field--${variant}${error === null ? '' : ' has-error'}`}>
      <label htmlFor={id} className="form-field__label">
        {label}
      </label>
      <div className="form-field__box">
        <IonIcon className="form-field__icon" icon={icon} aria-hidden="true" />
        {children}
      </div>
      {error !== null && (
        <p id={errorIdOf(id)} className="form-field__error">
          {error}
        </p>
      )}
    </div>
  )
}
