import { editNumberText, type NumberFieldRules, type TextEditingValue } from './number-field-edit'

export type { TextEditingValue, TextSelection } from './number-field-edit'

const wholeGrouped: NumberFieldRules = {
  decimals: 0,
  grouped: true,
  maxDigits: 15,
  negative: true,
}

/**
 * Regroups a whole number by thousands as it is typed, the caret staying after the digit it
 * followed. A keystroke that leaves anything but a whole number (a decimal mark, a lone sign,
 * more digits than a number holds exactly) is refused, so the field keeps its previous text.
 */
export class ThousandsFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return editNumberText(oldValue, newValue, wholeGrouped)
  }
}
