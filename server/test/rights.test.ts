/*
 * Checks the role predicates and `assertActsFor` as plain function calls, without a server. Each
 * principal in the table is paired with the four answers expected of it. Id 1 passes all four
 * whatever its role, and a role counts only in its exact spelling, so `Admin` has no rights.
 */
import { describe, expect, it } from 'vitest'
import {
  assertActsFor,
  canAddUser,
  isManager,
  isRoot,
  isStaff,
  type Principal,
} from '../src/auth/rights.js'

// [who, isRoot, isStaff, isManager, canAddUser]
const cases: [Principal, boolean, boolean, boolean, boolean][] = [
  [{ id: 1, role: 'user' }, true, true, true, true],
  [{ id: 7, role: 'owner' }, false, true, true, true],
  [{ id: 7, role: 'admin' }, false, true, true, true],
  [{ id: 7, role: 'accountant' }, false, true, false, false],
  [{ id: 7, role: 'user' }, false, false, false, false],
  [{ id: 7, role: 'Admin' }, false, false, false, false],
  [{ id: 7, role: '' }, false, false, false, false],
]

describe('rights', () => {
  it.each(cases)(
    '%o: root %s, staff %s, manager %s, may add users %s',
    (who, root, staff, manager, add) => {
      expect([isRoot(who), isStaff(who), isManager(who), canAddUser(who)]).toEqual([
        root,
        staff,
        manager,
        add,
      ])
    },
  )
})

describe('assertActsFor', () => {
  const customer = { id: 7, role: 'user' }
  const accountant = { id: 8, role: 'accountant' }

  it.each([
    [customer, undefined, 7],
    [customer, 7, 7],
    [accountant, 7, 7],
    [{ id: 1, role: 'user' }, 7, 7],
  ])('lets %o act for %s', (who, requested, expected) => {
    // Without a requested id the caller's own comes back, here 7.
    expect(assertActsFor(who, requested)).toBe(expected)
  })

  // The accountant may act for user 7 under the default rule, as shown above; passing `isManager`
  // as the rule is what refuses it.
  it.each([
    [customer, 8, undefined],
    [accountant, 7, isManager],
  ])('refuses %o acting for user %s with 403', (who, requested, rule) => {
    expect(() => assertActsFor(who, requested, rule)).toThrow(
      expect.objectContaining({ statusCode: 403 }) as Error,
    )
  })
})
