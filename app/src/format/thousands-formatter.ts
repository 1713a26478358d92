import { parseDecimalInteger } from '../models/price-item-model'
import { formatThousands } from './number-format'

export interface TextSelection {
  start: number
  end: number
}

/** A text field's content with its selection; a collapsed selection is the caret. */
export interface TextEditingValue {
  text: string
  selection: TextSelection
}

const emptyValue = (value: TextEditingValue): TextEditingValue => ({
  ...value,
  text: '',
  selection: { start: 0, end: 0 },
})

/**
 * Regroups a whole number by thousands as it is typed. A keystroke that leaves anything but
 * digits (after the "," are taken out) is refused, so the field keeps its previous text.
 */
export class ThousandsFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return emptyValue(newValue)
    const bare = newValue.text.replaceAll(',', '')
    if (bare === '') return emptyValue(newValue)
    // Beyond the exactly representable range the digits would silently change: refuse too.
    const number = parseDecimalInteger(bare)
    if (number === undefined) return oldValue
    const text = formatThousands(number)
    return { text, selection: { start: text.length, end: text.length } }
  }
}
