import { ProgressCircle } from '../progress-circle'

/**
 * A form's submit button: while its request is in flight it refuses a second press and shows a
 * progress circle in place of its label. The look is the screen's own class.
 */
export function SubmitButton({
  className,
  label,
  submitting,
  spinnerColor,
}: {
  className: string
  label: string
  submitting: boolean
  spinnerColor: string
}) {
  return (
    <button type="submit" className={className} disabled={submitting}>
      {submitting ? (
        <ProgressCircle size={24} strokeWidth={3} color={spinnerColor} label={label} />
      ) : (
        label
      )}
    </button>
  )
}
