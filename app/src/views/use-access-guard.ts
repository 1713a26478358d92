import { useEffect, useState } from 'react'
import { AuthController } from '../controllers/auth-controller'
import { useAppServices } from '../core/app-services-context'
import { CurrentUser } from '../core/current-user'
import { Routes } from '../core/navigation'
import type { UserModel } from '../models/user-model'
import { useScreenHandle } from './use-screen-handle'

/**
 * Whether the current user may see this screen. A screen reached by its address (a reload)
 * restores the saved login first; without one it gives way to the login screen, and a user
 * without the right goes back home. The server refuses the calls anyway: this only keeps a
 * screen from opening that could do nothing.
 */
export function useAccessGuard(allows: (user: UserModel) => boolean): boolean {
  const { registry } = useAppServices()
  const screen = useScreenHandle()
  const [allowed, setAllowed] = useState(() => {
    const user = CurrentUser.instance.user
    return user !== null && allows(user)
  })

  useEffect(() => {
    if (allowed) return
    let active = true
    const decide = async () => {
      let user = CurrentUser.instance.user
      if (user === null && (await registry.get(AuthController).isLoggedIn())) {
        user = CurrentUser.instance.user
      }
      if (!active) return
      if (user === null) screen.replaceWith(Routes.login)
      else if (allows(user)) setAllowed(true)
      else screen.replaceWith(Routes.home)
    }
    void decide()
    return () => {
      active = false
    }
  }, [allowed, allows, registry, screen])

  return allowed
}
