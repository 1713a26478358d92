import { MenuScreen } from '../menu/menu-screen'

/** The menu tab of the shell. */
export function HomeMenuTab({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  return <MenuScreen onOpenDrawer={onOpenDrawer} />
}
