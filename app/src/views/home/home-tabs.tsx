import { IonContent, IonHeader } from '@ionic/react'
import { MenuScreen } from '../menu/menu-screen'
import { HomeAppBar } from './home-app-bar'

export const menuTexts = {
  title: 'منو',
  shop: 'فروشگاه',
  transactions: 'معاملات',
  comingSoon: 'این بخش به‌زودی فعال می‌شود',
} as const

/** The menu tab of the shell. */
export function HomeMenuTab({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  return <MenuScreen onOpenDrawer={onOpenDrawer} />
}

/** A tab whose screen is still being built, with the shell's app bar form and its title. */
export function PlaceholderTab({
  title,
  onOpenDrawer,
}: {
  title: string
  onOpenDrawer: () => void
}) {
  return (
    <>
      <IonHeader>
        <HomeAppBar title={title} onOpenDrawer={onOpenDrawer} />
      </IonHeader>
      <IonContent>
        <p className="home-tab__soon">{menuTexts.comingSoon}</p>
      </IonContent>
    </>
  )
}
