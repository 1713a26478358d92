/*
 * Lists, adds and updates stock lines for managers, and gives any session a total that is real
 * only for managers. The two writes pass the body through the input checks first, then call the
 * repository with the session user's id. The line routes share one config and answer with
 * `status`, while the total answers with `success` and takes no such config. The total is not
 * stored by these routes: it is worked out from the listed lines when asked for.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { isManager } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { totalToman } from '../inventory/decimal.js'
import {
  checkAmounts,
  checkNewLine,
  inventoryFieldTexts,
  lineId,
  quantityPlaces,
  unitPricePlaces,
} from '../inventory/inventory-input.js'
import { toInventoryJson } from '../inventory/inventory-json.js'
import { inventoryTexts as t } from '../inventory/inventory-texts.js'
import { HttpError } from '../errors.js'
import type { InventoryRepository } from '../repositories/inventory-repository.js'
import { refusals } from '../schemas/common.js'
import {
  AddInventoryBody,
  InventoryChanged,
  InventoryList,
  InventoryTotal,
  UpdateInventoryBody,
} from '../schemas/inventory.js'

// The inventory screen tests `status`, not `success`, on every answer, refusals included.
const statusAnswers = { successKey: 'status', fieldTexts: inventoryFieldTexts } as const

/** The stock lines (managers) and their total value (the drawer's wallet balance). */
export const inventoryRoutes: FastifyPluginCallbackTypebox<{ inventory: InventoryRepository }> = (
  app,
  { inventory },
  done,
) => {
  // One check shared by the three line routes; the total route asks only for a session and tests
  // the right itself.
  const managers = app.requireRight(isManager)

  app.get(
    '/get_inventory.php',
    {
      onRequest: managers,
      config: statusAnswers,
      schema: { response: { 200: InventoryList, ...refusals } },
    },
    async () => ({ status: true, data: (await inventory.list()).map(toInventoryJson) }),
  )

  app.post(
    '/add_inventory.php',
    {
      onRequest: managers,
      config: statusAnswers,
      schema: { body: AddInventoryBody, response: { 200: InventoryChanged, ...refusals } },
    },
    async (request) => {
      // The check returns the line to store, so the repository gets its result and not the raw
      // body.
      const line = checkNewLine(request.body)
      const id = await inventory.add(line, sessionUser(request).id)
      return { status: true, message: t.added, id }
    },
  )

  app.post(
    '/update_inventory.php',
    {
      onRequest: managers,
      config: statusAnswers,
      schema: { body: UpdateInventoryBody, response: { 200: InventoryChanged, ...refusals } },
    },
    async (request) => {
      // The id is checked before the amounts, so a body with both wrong is refused for its id.
      const id = lineId(request.body.id)
      const amounts = checkAmounts(request.body)
      // A falsy result means the update did not take place for this id, and the client gets a 404
      // in place of the success message.
      if (!(await inventory.update(id, amounts, sessionUser(request).id))) {
        throw new HttpError(404, t.notFound)
      }
      return { status: true, message: t.updated }
    },
  )

  // The drawer shows this to everyone as the wallet balance; only managers may learn the
  // stock's worth, so every other session is told 0.
  app.get(
    '/get_inventory_total.php',
    {
      onRequest: app.requireSession,
      schema: { response: { 200: InventoryTotal, ...refusals } },
    },
    async (request) => {
      // Decided inside the handler and not by requireRight, so a session without the right gets an
      // ordinary success and no refusal. It returns before the list is read, so no stock data is
      // loaded for it.
      if (!isManager(sessionUser(request))) return { success: true, total: 0 }
      const lines = await inventory.list()
      // The two place counts tell the sum how many decimals quantities and unit prices carry; they
      // come from the input module, so the total and the checks on entry work to the same
      // precision.
      return { success: true, total: totalToman(lines, quantityPlaces, unitPricePlaces) }
    },
  )

  done()
}
