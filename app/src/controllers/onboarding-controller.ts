import type { ScreenHandle } from '../core/navigation'
import { Routes } from '../core/navigation'
import { Notifier } from '../core/notifier'
import type { SharedPrefs } from '../core/shared-prefs'
import type { OnboardingItem } from '../models/onboarding-model'
import { onboardingPages } from '../models/onboarding-model'

/** The pager the screen shows; it eases in and out and reports every page change to `setPage`. */
export interface PagerHandle {
  slideTo(index: number, durationMs: number): void
}

export const pageSlideMs = 400

export const nextButtonLabel = 'ادامه'
export const lastPageButtonLabel = ' بزن بریم'
export const skipButtonLabel = 'رد کردن'

/** The onboarding pages' state; private to one onboarding screen. */
export class OnboardingController extends Notifier {
  readonly pages: readonly OnboardingItem[] = onboardingPages
  currentPage = 0
  private pager: PagerHandle | null = null

  constructor(private readonly sharedPrefs: SharedPrefs) {
    super()
  }

  get isLastPage(): boolean {
    return this.currentPage >= this.pages.length - 1
  }

  /** The main button's label; its leading space on the last page is part of the text. */
  get buttonLabel(): string {
    return this.isLastPage ? lastPageButtonLabel : nextButtonLabel
  }

  /** The skip button is offered before the last page only. */
  get showSkip(): boolean {
    return !this.isLastPage
  }

  attachPager(pager: PagerHandle | null): void {
    this.pager = pager
  }

  /** Called by the pager whenever the shown page changes, by swipe or by animation. */
  setPage(page: number): void {
    this.currentPage = page
    this.notify()
  }

  /** The pager reports the new page when its animation lands; on the last page, nothing. */
  goToNextPage(): void {
    if (this.isLastPage) return
    this.pager?.slideTo(this.currentPage + 1, pageSlideMs)
  }

  /** Back to a new splash, which now decides between login and home. */
  async completeOnboarding(screen: ScreenHandle): Promise<void> {
    await this.sharedPrefs.setFirstRun()
    if (screen.isMounted) screen.replaceWith(Routes.splash)
  }

  override dispose(): void {
    this.pager = null
    super.dispose()
  }
}
