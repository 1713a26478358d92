import { IonIcon } from '@ionic/react'
import { useId, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react'
import { PasswordEye } from './password-eye'
import './outlined-field.css'

export interface OutlinedFieldProps extends Omit<
  ComponentPropsWithoutRef<'input'>,
  'id' | 'className' | 'value' | 'onChange' | 'children'
> {
  label: string
  value: string
  onValueChange: (value: string) => void
  /** An ionicon drawn before the text, in the field's icon colour. */
  icon?: string
  /** Drawn after the text inside the outline. */
  end?: ReactNode
  /** A password: hidden behind the shared eye button, which also fills `end`. */
  password?: { eyeClassName: string }
  className?: string
}

/**
 * A text field with an outline and a floating label, made of a plain `<input>` and a real
 * `<label>`, so that the first screen does not need Ionic's input component. The label rests
 * inside the outline and moves into a gap of the top border on focus, with a value, or when the
 * browser has filled the field in (which the page's script may not see until the user touches it,
 * hence the CSS rules rather than the value alone).
 */
export function OutlinedField({
  label,
  value,
  onValueChange,
  icon,
  end,
  password,
  className,
  ...input
}: OutlinedFieldProps) {
  const id = useId()
  const [hidden, setHidden] = useState(true)
  const trailing =
    password === undefined ? (
      end
    ) : (
      <PasswordEye
        className={password.eyeClassName}
        hidden={hidden}
        onToggle={() => setHidden((current) => !current)}
      />
    )
  const classes = [
    'outlined-field',
    icon === undefined ? '' : 'outlined-field--with-start',
    value === '' ? '' : 'has-value',
    className ?? '',
  ]
  return (
    <div className={classes.filter((name) => name !== '').join(' ')}>
      {icon !== undefined && (
        <IonIcon className="outlined-field__icon" icon={icon} aria-hidden="true" />
      )}
      <input
        {...input}
        {...(password === undefined ? {} : { type: hidden ? 'password' : 'text' })}
        id={id}
        className="outlined-field__input"
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
      />
      {/* After the input, so that its focus and autofill states can reach these by CSS. */}
      <label htmlFor={id} className="outlined-field__label">
        {label}
      </label>
      <span className="outlined-field__outline" aria-hidden="true">
        <span className="outlined-field__outline-start" />
        <span className="outlined-field__outline-notch">
          {/* Sizes the gap in the top border to the floated label. */}
          <span className="outlined-field__notch-spacer">{label}</span>
        </span>
        <span className="outlined-field__outline-end" />
      </span>
      {trailing !== undefined && <span className="outlined-field__end">{trailing}</span>}
    </div>
  )
}
