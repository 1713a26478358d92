import type {
  FastifyPluginAsyncTypebox,
  FastifyPluginCallbackTypebox,
} from '@fastify/type-provider-typebox'
import type { FastifyError, onRequestHookHandler } from 'fastify'
import { userManagementTexts as t } from '../accounts/account-texts.js'
import { accountFields } from '../audit/audit-fields.js'
import type { AuditLog } from '../audit/audit-log.js'
import { sessionUser } from '../auth/session-guard.js'
import { toListedUser } from '../auth/user-json.js'
import { readAddUser } from '../accounts/add-user-input.js'
import { ownerKeyMatches, sessionHoldsOwnerKey } from '../accounts/owner-key.js'
import { canAddUser, isRoot } from '../auth/rights.js'
import type { Config } from '../config.js'
import { inTransaction, type ShopDatabase } from '../db/database.js'
import { storageFault } from '../db/storage-fault.js'
import { HttpError } from '../errors.js'
import type { UsersRepository } from '../repositories/users-repository.js'
import { Done, refusals } from '../schemas/common.js'
import { AddUserAnswer, AddUserBody, DeleteUserBody, UserList } from '../schemas/users.js'
import { createUser, NewUserError, staffRoles } from '../setup/new-user.js'

export interface UserRoutesOptions {
  config: Config
  database: ShopDatabase
  users: UsersRepository
  auditLog: AuditLog
  /** The server's clock, for the accounts added here. */
  now: () => Date
}

/** Answers in the add-user form's own words: a code in `message`, never a Persian sentence. */
const addUserPlugin: FastifyPluginCallbackTypebox<UserRoutesOptions> = (
  app,
  { database, auditLog, now },
  done,
) => {
  // The form translates only its codes; a body that is not JSON (or not an object) gets one too.
  // Everything else (no session, no right, limits) goes on to the shop's own error handler.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const unreadable =
      error.validation !== undefined ||
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error instanceof SyntaxError
    if (unreadable) {
      request.log.warn({ method: request.method, url: request.url, err: error }, 'bad add-user')
      return reply.code(400).send({ success: false, message: 'INVALID_JSON' })
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    const fault = status >= 500 ? storageFault(error) : null
    if (fault !== null) {
      app.storageFaults.report(fault, error)
      return reply.code(503).send({ success: false, message: 'DATABASE_ERROR' })
    }
    if (status >= 500) {
      request.log.error({ method: request.method, url: request.url, err: error }, 'add-user')
      return reply.code(500).send({ success: false, message: 'SERVER_ERROR' })
    }
    throw error
  })

  app.post(
    '/auth/add_user.php',
    {
      onRequest: app.requireRight(canAddUser),
      schema: { body: AddUserBody, response: { '2xx': AddUserAnswer, ...refusals } },
    },
    async (request) => {
      const input = readAddUser(request.body)
      if (typeof input === 'string') throw new HttpError(400, input)
      try {
        await createUser(database, input, now, staffRoles, {
          log: auditLog,
          actor: sessionUser(request),
        })
      } catch (error) {
        if (!(error instanceof NewUserError) || error.code === 'NO_OWNER') throw error
        const taken =
          error.code === 'MOBILE_ALREADY_EXISTS' || error.code === 'EMAIL_ALREADY_EXISTS'
        const status = taken ? 409 : 400
        throw new HttpError(status, error.code)
      }
      return { success: true, message: t.added }
    },
  )
  done()
}

/** User management (id 1 only, and the owner access key when one is set) and adding staff. */
export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, options) => {
  const { config, database, users, auditLog, now } = options
  await app.register(addUserPlugin, { config, database, users, auditLog, now })

  // Session first (401), then id 1 (403), then the key (403): the key is never tried by anyone
  // but the holder of id 1's session. A key that is sent must be the right one; without one,
  // the session must have been opened under the current key (the app reopened since login).
  const ownerKeyCheck: onRequestHookHandler = (request, _reply, next) => {
    const sent = request.headers['x-owner-key']
    const opened =
      sent === undefined
        ? sessionHoldsOwnerKey(config.ownerAccessKey, request.sessionOwnerKeyDigest)
        : ownerKeyMatches(config.ownerAccessKey, sent)
    next(opened ? undefined : new HttpError(403, t.wrongOwnerKey))
  }
  const ownerOnly = [app.requireRight(isRoot), ownerKeyCheck]

  app.get(
    '/users/manage_users.php',
    {
      onRequest: ownerOnly,
      schema: { response: { 200: UserList, ...refusals } },
    },
    async () => ({ success: true, users: (await users.listAll()).map(toListedUser) }),
  )

  app.delete(
    '/users/manage_users.php',
    {
      onRequest: ownerOnly,
      config: { fieldTexts: { user_id: t.invalidUserId } },
      schema: { body: DeleteUserBody, response: { 200: Done, ...refusals } },
    },
    async (request) => {
      const id = request.body.user_id
      // The account with every right is the shop's way back in; it is reset, never removed.
      if (id === 1) throw new HttpError(403, t.rootUndeletable)
      const deleted = await inTransaction(database.db, async (trx) => {
        const accounts = users.within(trx)
        const before = await accounts.findById(id)
        if (!before || !(await accounts.delete(id))) return false
        await auditLog.record(trx, {
          actor: sessionUser(request),
          kind: 'account_deleted',
          subject: { type: 'account', id, name: before.fullname },
          before: accountFields(before),
          after: null,
        })
        return true
      })
      if (!deleted) throw new HttpError(404, t.notFound)
      return { success: true, message: t.deleted }
    },
  )
}
