import { IonIcon } from '@ionic/react'
import { close, logOutOutline } from 'ionicons/icons'
import { useEffect, type ReactNode } from 'react'
import './custom-drawer.css'

export const drawerTexts = {
  close: 'بستن منو',
  logout: 'خروج از حساب',
} as const

/**
 * The side drawer's frame: a panel from the start edge over a dimmed scrim. Its destinations
 * come with the menu work; until then it holds the logout.
 */
export function CustomDrawer({
  open,
  onClose,
  onLogout,
  children,
}: {
  open: boolean
  onClose: () => void
  onLogout: () => void
  children?: ReactNode
}) {
  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [open, onClose])

  if (!open) return null
  return (
    <div className="custom-drawer">
      <button
        type="button"
        className="custom-drawer__scrim"
        aria-label={drawerTexts.close}
        onClick={onClose}
      />
      <aside className="custom-drawer__panel" role="dialog" aria-modal="true">
        <div className="custom-drawer__body">{children}</div>
        <button
          type="button"
          className="custom-drawer__logout"
          onClick={() => {
            onClose()
            onLogout()
          }}
        >
          <span className="custom-drawer__logout-icon">
            <IonIcon icon={logOutOutline} aria-hidden="true" />
          </span>
          <span>{drawerTexts.logout}</span>
        </button>
        <button type="button" className="custom-drawer__close" onClick={onClose}>
          <IonIcon icon={close} aria-label={drawerTexts.close} />
        </button>
      </aside>
    </div>
  )
}
