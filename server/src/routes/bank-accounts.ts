import type { FastifyPluginCallback } from 'fastify'
import {
  bankAccountBodySchema,
  bankAccountFieldTexts,
  checkBankAccount,
  idOf,
  type BankAccountBody,
} from '../bank/bank-account-input.js'
import { bankAccountJsonSchema, toBankAccountJson } from '../bank/bank-account-json.js'
import { bankAccountTexts as t } from '../bank/bank-account-texts.js'
import { assertActsFor } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import type { BankAccountsRepository } from '../repositories/bank-accounts-repository.js'

const answer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    id: { type: 'integer' },
  },
} as const

// Bank details are the user's own: nobody, staff included, lists or edits another's here.
// Staff see the account a sale is paid into on the order itself.
const onlyOwn = () => false

/** `bank_accounts.php`: list (GET), add or edit (POST), delete (DELETE), own accounts only. */
export const bankAccountRoutes: FastifyPluginCallback<{ bankAccounts: BankAccountsRepository }> = (
  app,
  { bankAccounts },
  done,
) => {
  app.get<{ Querystring: { user_id: number } }>(
    '/bank_accounts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: { user_id: t.invalidUserId } },
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: { type: 'array', items: bankAccountJsonSchema },
            },
          },
        },
      },
    },
    async (request) => {
      const userId = assertActsFor(sessionUser(request), request.query.user_id, onlyOwn)
      return { success: true, data: (await bankAccounts.list(userId)).map(toBankAccountJson) }
    },
  )

  app.post<{ Body: BankAccountBody }>(
    '/bank_accounts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: bankAccountFieldTexts },
      schema: { body: bankAccountBodySchema, response: { 200: answer } },
    },
    async (request) => {
      const body = request.body
      const userId = assertActsFor(
        sessionUser(request),
        idOf(body.user_id, t.invalidUserId),
        onlyOwn,
      )
      const account = checkBankAccount(body)
      const saved = await bankAccounts.save(userId, account, idOf(body.id, t.invalidId))
      if (saved === null) throw new HttpError(404, t.notFound)
      return { success: true, message: t.saved, id: saved }
    },
  )

  app.delete<{ Body: BankAccountBody }>(
    '/bank_accounts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: bankAccountFieldTexts },
      schema: {
        body: { ...bankAccountBodySchema, required: ['id'] },
        response: { 200: answer },
      },
    },
    async (request) => {
      const userId = assertActsFor(
        sessionUser(request),
        idOf(request.body.user_id, t.invalidUserId),
        onlyOwn,
      )
      const id = idOf(request.body.id, t.invalidId) as number
      if (!(await bankAccounts.delete(userId, id))) throw new HttpError(404, t.notFound)
      return { success: true, message: t.deleted }
    },
  )

  done()
}
