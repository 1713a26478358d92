/** One introductory page. */
export interface OnboardingItem {
  readonly image: string
  readonly title: string
  readonly description: string
  /** Page colour, 32-bit ARGB. */
  readonly color: number
}

/**
 * The leading ff makes the colour opaque. The value exceeds 31 bits, so bitwise operators see it
 * as negative.
 */
const pageColor = 0xff1b3a32

/**
 * The freeze is shallow: it fixes the list and its order, while the page objects are guarded by
 * their readonly types.
 */
export const onboardingPages: readonly OnboardingItem[] = Object.freeze([
  {
    image: '/assets/img/onboarding1.svg',
    title: 'به طلای تیروان خوش آمدید',
    description: 'پلتفرم هوشمند خرید و فروش طلا و نقره',
    color: pageColor,
  },
  {
    image: '/assets/img/onboarding2.svg',
    title: 'قیمت لحظه‌ای و شفاف',
    description: 'معامله طلا و نقره با قیمت زنده و واقعی',
    color: pageColor,
  },
  {
    image: '/assets/img/onboarding3.svg',
    title: 'امن، مطمئن، طلای تیروان',
    description: 'تجربه‌ای امن با تسویه سریع و پشتیبانی حرفه‌ای',
    color: pageColor,
  },
])
