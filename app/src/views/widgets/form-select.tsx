/*
 * Wraps a native select in `FieldFrame`, tied to its label by a generated id; the parent holds the
 * value, and no error is ever shown.
 */
import { useId } from 'react'
import { FieldFrame } from './form-field'

/** A labelled drop-down in the same box as the text fields beside it. */
export function FormSelect<V extends string>({
  label,
  icon,
  value,
  choices,
  onChange,
  variant,
}: {
  label: string
  icon: string
  value: V
  choices: readonly { value: V; label: string }[]
  onChange: (value: V) => void
  variant: 'filled' | 'outlined'
}) {
  const id = useId()
  return (
    <FieldFrame id={id} label={label} icon={icon} variant={variant} error={null}>
      <select
        id={id}
        className="form-field__input"
        value={value}
        onChange={(event) => {
          // The event carries a plain string; looking it up in `choices` gives back a typed `V`,
          // and a value not listed is ignored.
          const chosen = choices.find((choice) => choice.value === event.target.value)
          if (chosen) onChange(chosen.value)
        }}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  )
}
