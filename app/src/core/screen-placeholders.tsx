import { ProgressCircle } from '../views/progress-circle'
import './screen-placeholders.css'

export const screenPlaceholderTexts = {
  failed: 'خطا در ارتباط با سرور',
  retry: 'تلاش مجدد',
} as const

/** Shown for the moment a screen's file is on its way; after the first visit it comes from the cache. */
export function ScreenLoading() {
  return (
    <div className="screen-placeholder" aria-busy="true">
      <ProgressCircle strokeWidth={3} color="var(--app-progress-accent)" />
    </div>
  )
}

/** A screen whose file could not be fetched: a way to try again instead of an empty app. */
export function ScreenDownloadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="screen-placeholder" role="alert">
      <p className="screen-placeholder__message">{screenPlaceholderTexts.failed}</p>
      <button type="button" className="screen-placeholder__retry" onClick={onRetry}>
        {screenPlaceholderTexts.retry}
      </button>
    </div>
  )
}
