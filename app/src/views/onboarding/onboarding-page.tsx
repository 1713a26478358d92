import type { OnboardingItem } from '../../models/onboarding-model'
import { argbToCss } from '../argb'

/** One introductory page: picture, title and description, centred on the page colour. */
export function OnboardingPage({ item }: { item: OnboardingItem }) {
  return (
    <div className="onboarding-page" style={{ backgroundColor: argbToCss(item.color) }}>
      <img className="onboarding-page__image" src={item.image} alt="" />
      <h2 className="onboarding-page__title">{item.title}</h2>
      <p className="onboarding-page__description">{item.description}</p>
    </div>
  )
}
