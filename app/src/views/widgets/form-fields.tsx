import type { FieldError } from '../../models/user-rules'
import { FormField, type FormFieldProps } from './form-field'

/** What a form says about one of its text fields; the value and message come from its state. */
export type TextFieldSpec<K extends string> = { key: K } & Omit<
  FormFieldProps,
  'value' | 'onChange' | 'error' | 'variant'
>

/** A run of text fields of one form, in the order given, each with its own rule's message. */
export function FormFields<K extends string>({
  fields,
  values,
  errors,
  onChange,
  variant,
}: {
  fields: readonly TextFieldSpec<K>[]
  values: Readonly<Record<K, string>>
  errors: Readonly<Record<K, FieldError>>
  onChange: (key: K, value: string) => void
  variant: FormFieldProps['variant']
}) {
  return (
    <>
      {fields.map(({ key, ...field }) => (
        <FormField
          key={key}
          {...field}
          variant={variant}
          value={values[key]}
          onChange={(value) => onChange(key, value)}
          error={errors[key]}
        />
      ))}
    </>
  )
}
