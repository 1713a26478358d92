/*
 * Checks how drawer and menu destinations map to routes: exact paths for a chosen few, some route
 * for every destination that opens a screen, and no route shared by two destinations. The first
 * two checks also collect the debug lines, which routeOfDestination writes only when it finds no
 * route.
 */
import { describe, expect, it } from 'vitest'
import { drawerDestinations, menuEntries, type Destination } from '../controllers/menu-entries'
import { Routes, routeOfDestination } from './navigation'

describe('routes of the drawer and menu destinations', () => {
  it.each([
    ['ProfileEditScreen', Routes.profile],
    ['AddUserScreen', Routes.addUser],
    ['UserManagementScreen', Routes.userManagement],
    ['AuditLogScreen', Routes.auditLog],
    ['FingerPoint', Routes.biometricSettings],
    ['BankHoursSettingScreen', Routes.bankHours],
    ['ShopScreen', Routes.shop],
    ['AboutUsScreen', Routes.aboutUs],
    ['TransactionsScreen', Routes.transactions],
  ] satisfies [Destination, string][])('%s opens %s', (destination, route) => {
    const lines: string[] = []
    expect(routeOfDestination(destination, (line) => lines.push(line))).toBe(route)
    expect(lines).toEqual([])
  })

  it('opens a screen for every drawer and menu destination, with no debug line', () => {
    const lines: string[] = []
    // Only menu entries of kind "open" contribute a destination; flatMap drops the others through
    // the empty array.
    const destinations = [
      ...drawerDestinations.map((entry) => entry.destination),
      ...menuEntries.flatMap((entry) =>
        entry.action.kind === 'open' ? [entry.action.destination] : [],
      ),
    ]
    for (const destination of destinations) {
      expect(routeOfDestination(destination, (line) => lines.push(line))).not.toBeNull()
    }
    expect(lines).toEqual([])
  })

  it('gives every menu entry that opens a screen a distinct route or none', () => {
    const opened = [
      ...drawerDestinations.map((entry) => entry.destination),
      ...menuEntries.flatMap((entry) =>
        entry.action.kind === 'open' ? [entry.action.destination] : [],
      ),
    ]
    const routes = new Map<string, Destination>()
    for (const destination of new Set(opened)) {
      const route = routeOfDestination(destination, () => {})
      if (route === null) continue
      // When a route first appears, the fallback compares the destination with itself and passes.
      // A second destination with the same path is compared with the stored one and fails.
      expect(routes.get(route) ?? destination).toBe(destination)
      routes.set(route, destination)
    }
  })
})
