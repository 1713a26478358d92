import { IonIcon } from '@ionic/react'
import { close, search } from 'ionicons/icons'
import type { Ref } from 'react'
import './search-field.css'

/**
 * The app's search field: a magnifier, the text, and (given `onClear`) a button that empties it
 * once something is typed. `className` names the screen's own look (colours, margins) beside the
 * shared frame; the hint is also the field's accessible name unless `label` says otherwise.
 */
export function SearchField({
  className,
  value,
  onChange,
  hint,
  label = hint,
  onClear,
  inputRef,
}: {
  className: string
  value: string
  onChange: (value: string) => void
  hint: string
  label?: string
  onClear?: () => void
  inputRef?: Ref<HTMLInputElement>
}) {
  return (
    <label className={`search-field ${className}`}>
      <IonIcon icon={search} aria-hidden="true" />
      <input
        ref={inputRef}
        type="search"
        placeholder={hint}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {onClear !== undefined && value !== '' && (
        <button type="button" aria-label="پاک کردن جستجو" onClick={onClear}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </label>
  )
}
