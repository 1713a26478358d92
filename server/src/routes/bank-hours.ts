/*
 * Gives out the desk's stored hours together with its present status, and saves a change to one of
 * the hours' fields. The read and the save end in the same helper, so a client gets the same shape
 * from both. A save runs in a transaction that reads the hours, writes the change, reads them
 * again and logs the two states. Only after that is the answer built.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { inTransaction } from '../db/database.js'
import type { Kysely } from 'kysely'
import { deskHoursFields } from '../audit/audit-fields.js'
import type { AuditLog } from '../audit/audit-log.js'
import { isManager } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import type { Database } from '../db/types.js'
import type { BankHoursChange, BankHoursRepository } from '../repositories/bank-hours-repository.js'
import { refusals } from '../schemas/common.js'
import { HoursAnswer, SaveHoursBody } from '../schemas/settings.js'
import type { DeskStatus } from '../trading/desk-status.js'
import { deskTexts } from '../trading/desk-texts.js'

/**
 * Narrows the body to the one field it carries, or refuses it with 400. An empty object gives a
 * count of 0 and a body with both hours gives 2, and both are refused alike.
 */
function onlyChange(body: SaveHoursBody): BankHoursChange {
  if (typeof body !== 'object' || body === null) throw new HttpError(400, deskTexts.oneFieldPerSave)
  // Compared with undefined and not tested for truth, so { enabled: false } counts as one given
  // field and the desk can be switched off.
  const given = (['open_hour', 'close_hour', 'enabled'] as const).filter(
    (key) => body[key] !== undefined,
  )
  if (given.length !== 1) throw new HttpError(400, deskTexts.oneFieldPerSave)
  if (body.open_hour !== undefined) return { open_hour: body.open_hour }
  if (body.close_hour !== undefined) return { close_hour: body.close_hour }
  // Reached only when enabled is the single field given, since the two hours have returned above.
  return { enabled: body.enabled === true }
}

/** The trading desk's hours: any session reads them, managers save them one value at a time. */
export const bankHoursRoutes: FastifyPluginCallbackTypebox<{
  bankHours: BankHoursRepository
  deskStatus: DeskStatus
  now: () => Date
  /** The database the saves run their transactions on, each with its log entry. */
  db: Kysely<Database>
  auditLog: AuditLog
}> = (app, { bankHours, deskStatus, now, db, auditLog }, done) => {
  // Builds the answer for both routes from a fresh read of the hours and the status.
  const withDesk = async () => {
    // The clock is read once, so the status and server_time describe the same instant; a second
    // reading could fall on the other side of an opening or closing.
    const at = now()
    const [data, desk] = await Promise.all([bankHours.read(), deskStatus.status(at)])
    return {
      success: true,
      data,
      desk: {
        is_open: desk.isOpen,
        next_change_at: desk.nextChangeAt?.toISOString() ?? null,
        next_change_time: desk.nextChangeTime,
        server_time: at.toISOString(),
      },
    }
  }

  app.get(
    '/get_bank_hours.php',
    {
      onRequest: app.requireSession,
      config: { errorKey: 'error' },
      schema: { response: { 200: HoursAnswer, ...refusals } },
    },
    withDesk,
  )

  app.post(
    '/save_bank_hours.php',
    {
      onRequest: app.requireRight(isManager),
      config: {
        errorKey: 'error',
        fieldTexts: {
          open_hour: deskTexts.invalidTime,
          close_hour: deskTexts.invalidTime,
          enabled: deskTexts.invalidEnabled,
        },
      },
      schema: { body: SaveHoursBody, response: { 200: HoursAnswer, ...refusals } },
    },
    async (request) => {
      const user = sessionUser(request)
      const change = onlyChange(request.body)
      await inTransaction(db, async (trx) => {
        const hours = bankHours.within(trx)
        // Has to come before the save, or the log entry would show the new hours on both sides.
        const before = await hours.read()
        await hours.save(change, user.id)
        // The after side is read back through the same transaction, not built from the change, so
        // it also holds the fields this save left alone.
        await auditLog.record(trx, {
          actor: user,
          kind: 'desk_hours',
          subject: { type: 'desk_hours', id: 1 },
          before: deskHoursFields(before),
          after: deskHoursFields(await hours.read()),
        })
      })
      // Called once the transaction has finished, because withDesk reads through the outer
      // repository and not through the one bound to trx.
      return withDesk()
    },
  )

  done()
}
