import { IonIcon } from '@ionic/react'
import { eyeOffOutline, eyeOutline } from 'ionicons/icons'

export const passwordEyeTexts = {
  show: 'نمایش رمز',
  hide: 'پنهان کردن رمز',
} as const

/**
 * The eye button of every password field: it names what a tap does, and shows the open eye
 * while the text is hidden. The login's outlined field and the forms' fields both draw this one.
 */
export function PasswordEye({
  hidden,
  onToggle,
  className,
}: {
  hidden: boolean
  onToggle: () => void
  className: string
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={hidden ? passwordEyeTexts.show : passwordEyeTexts.hide}
      onClick={onToggle}
    >
      <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  )
}
