import { HttpError, texts } from '../errors.js'

/** What the rights need of a user: the id and the role the server stored. */
export interface Principal {
  id: number
  role: string
}

// The account with id 1 holds every right, whatever its role says.
export function isRoot(user: Principal): boolean {
  return user.id === 1
}

/** owner, admin, accountant or id 1. */
export function isStaff(user: Principal): boolean {
  return isRoot(user) || ['owner', 'admin', 'accountant'].includes(user.role)
}

/** owner, admin or id 1. */
export function isManager(user: Principal): boolean {
  return isRoot(user) || ['owner', 'admin'].includes(user.role)
}

/** admin, owner or id 1. */
export function canAddUser(user: Principal): boolean {
  return isRoot(user) || ['owner', 'admin'].includes(user.role)
}

export function forbidden(): HttpError {
  return new HttpError(403, texts.forbidden)
}

/**
 * The user a request acts for: the session's own id when none is given, the given id when it
 * is the session's own or the session may act for others; otherwise 403.
 */
export function assertActsFor(
  user: Principal,
  requestedUserId: number | null | undefined,
  mayActForOthers: (user: Principal) => boolean = isStaff,
): number {
  if (requestedUserId === null || requestedUserId === undefined) return user.id
  if (requestedUserId === user.id || mayActForOthers(user)) return requestedUserId
  throw forbidden()
}
