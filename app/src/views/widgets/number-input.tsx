import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type SyntheticEvent,
} from 'react'
import { editNumberText, type NumberFieldRules } from '../../format/number-field-edit'
import { parseTypedNumber } from '../../format/typed-number'

export interface NumberInputProps extends Omit<
  ComponentPropsWithoutRef<'input'>,
  'value' | 'onChange' | 'inputMode' | 'type' | 'maxLength' | 'dir'
> {
  value: string
  rules: NumberFieldRules
  /** The text the field now shows and the number it reads as (undefined when it is empty). */
  onValueChange: (text: string, value: number | undefined) => void
}

/**
 * The one input of every numeric field: whatever the keyboard types (Persian, Arabic or ASCII
 * digits and marks) goes through the field's rules, the "," are the field's own, the caret stays
 * after the digit it followed and never rests before a lone "0". Screens frame it as they like.
 */
export function NumberInput({ value, rules, onValueChange, ...input }: NumberInputProps) {
  const ref = useRef<HTMLInputElement>(null)
  const pendingCaret = useRef<number | null>(null)
  const [edits, setEdits] = useState(0)

  useLayoutEffect(() => {
    const caret = pendingCaret.current
    const element = ref.current
    pendingCaret.current = null
    if (caret === null || element === null || document.activeElement !== element) return
    // The holder may write the text back otherwise (an emptied field shown as "0").
    const at = element.value === '0' ? 1 : Math.min(caret, element.value.length)
    element.setSelectionRange(at, at)
  }, [edits, value])

  const keepOffLoneZero = (event: SyntheticEvent<HTMLInputElement>) => {
    const element = event.currentTarget
    if (element.value === '0' && element.selectionStart === 0 && element.selectionEnd === 0) {
      element.setSelectionRange(1, 1)
    }
  }

  return (
    <input
      {...input}
      ref={ref}
      type="text"
      dir="ltr"
      inputMode={rules.decimals > 0 ? 'decimal' : 'numeric'}
      autoComplete="off"
      value={value}
      onSelect={(event) => {
        keepOffLoneZero(event)
        input.onSelect?.(event)
      }}
      onFocus={(event) => {
        const element = event.currentTarget
        // A field showing nothing but zero ("0", "0.000") is there to be typed over: the first
        // key replaces it, wherever the tap put the caret.
        if (parseTypedNumber(element.value) === 0) {
          window.setTimeout(() => {
            if (document.activeElement === element) element.select()
          }, 0)
        }
        input.onFocus?.(event)
      }}
      onChange={(event) => {
        const element = event.currentTarget
        const caret = element.selectionEnd ?? element.value.length
        const before = { text: value, selection: { start: caret, end: caret } }
        const typed = {
          text: element.value,
          selection: { start: element.selectionStart ?? caret, end: caret },
        }
        const next = editNumberText(before, typed, rules)
        // A refused keystroke keeps the caret where it was before it.
        const refused = next === before
        pendingCaret.current = refused
          ? Math.max(0, caret - (element.value.length - value.length))
          : next.selection.end
        setEdits((count) => count + 1)
        if (next.text !== value) {
          onValueChange(next.text, parseTypedNumber(next.text))
        }
      }}
    />
  )
}
