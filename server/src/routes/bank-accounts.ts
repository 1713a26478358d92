/*
 * Lets a session list, save and delete bank accounts under one path, told apart by HTTP method.
 * Each handler first settles whose accounts it works on through assertActsFor, then passes that id
 * to the repository with the request's data. A save or delete that finds nothing to act on comes
 * back from the repository as null or a falsy value, and is turned into a 404 here.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { bankAccountFieldTexts, checkBankAccount, idOf } from '../bank/bank-account-input.js'
import { toBankAccountJson } from '../bank/bank-account-json.js'
import { bankAccountTexts as t } from '../bank/bank-account-texts.js'
import { assertActsFor } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import type { BankAccountsRepository } from '../repositories/bank-accounts-repository.js'
import {
  BankAccountBody,
  BankAccounts,
  BankAccountsQuery,
  DeleteBankAccountBody,
} from '../schemas/bank.js'
import { DoneWithId, refusals } from '../schemas/common.js'

// Bank details are the user's own: nobody, staff included, lists or edits another's here.
// Staff see the account a sale is paid into on the order itself.
const onlyOwn = () => false

/** `bank_accounts.php`: list (GET), add or edit (POST), delete (DELETE), own accounts only. */
export const bankAccountRoutes: FastifyPluginCallbackTypebox<{
  bankAccounts: BankAccountsRepository
}> = (app, { bankAccounts }, done) => {
  app.get(
    '/bank_accounts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: { user_id: t.invalidUserId } },
      schema: { querystring: BankAccountsQuery, response: { 200: BankAccounts, ...refusals } },
    },
    async (request) => {
      // The id returned here, not the one in the query, is what the list is read with. The onlyOwn
      // callback answers false for everyone, so it grants no exception to staff.
      const userId = assertActsFor(sessionUser(request), request.query.user_id, onlyOwn)
      return { success: true, data: (await bankAccounts.list(userId)).map(toBankAccountJson) }
    },
  )

  app.post(
    '/bank_accounts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: bankAccountFieldTexts },
      schema: { body: BankAccountBody, response: { 200: DoneWithId, ...refusals } },
    },
    async (request) => {
      const body = request.body
      // The sent user_id goes through idOf first, with its own refusal text, because the body's
      // ids need converting before they can be compared or stored.
      const userId = assertActsFor(
        sessionUser(request),
        idOf(body.user_id, t.invalidUserId),
        onlyOwn,
      )
      // Checked before the repository is called, so details that are refused never reach the save.
      const account = checkBankAccount(body)
      // One call serves both adding and editing: the body's own id goes along as the last
      // argument, and the owner's id goes first so the repository can tie the row to its user.
      const saved = await bankAccounts.save(userId, account, idOf(body.id, t.invalidId))
      // A null means no row was saved; otherwise the value is the id that the answer carries back.
      if (saved === null) throw new HttpError(404, t.notFound)
      return { success: true, message: t.saved, id: saved }
    },
  )

  app.delete(
    '/bank_accounts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts: bankAccountFieldTexts },
      schema: { body: DeleteBankAccountBody, response: { 200: DoneWithId, ...refusals } },
    },
    async (request) => {
      const userId = assertActsFor(
        sessionUser(request),
        idOf(request.body.user_id, t.invalidUserId),
        onlyOwn,
      )
      const id = idOf(request.body.id, t.invalidId) as number
      // The owner's id is passed with the account's id, and a falsy result is answered with 404
      // instead of a success.
      if (!(await bankAccounts.delete(userId, id))) throw new HttpError(404, t.notFound)
      return { success: true, message: t.deleted }
    },
  )

  done()
}
