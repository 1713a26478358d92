/*
 * Loads inventory lines from the server, posts additions and edits, and reports the outcome
 * through toasts and a loading flag. Both kinds of edit go through change, which posts, then
 * awaits fetchItems before announcing success, so the user sees the load toast first and the edit
 * toast second. An answer counts as accepted only when its body is an object whose status is
 * exactly true. Listeners are notified through setLoading alone, so list changes reach them when
 * the flag is next set.
 */
import { answerText } from '../api/server-answer'
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { InventoryItem, totalValue } from '../models/inventory-model'
import type { Toasts } from '../platform/toast'
import { endpoints } from '../api/endpoints'

export const inventoryPaths = {
  list: endpoints.getInventory,
  add: endpoints.addInventory,
  update: endpoints.updateInventory,
} as const

export const inventoryTexts = {
  loaded: 'موجودی‌ها با موفقیت بارگیری شدند.',
  loadRefused: 'خطا در دریافت موجودی‌ها',
  added: 'موجودی با موفقیت افزوده شد.',
  addRefused: 'خطا در افزودن موجودی',
  updated: 'موجودی با موفقیت بروزرسانی شد.',
  updateRefused: 'خطا در بروزرسانی موجودی',
  unreachable: 'خطا در ارتباط با سرور',
} as const

export interface InventoryControllerDeps {
  api: ApiClient
  toasts: Toasts
  log?: (line: string) => void
}

/**
 * The inventory screen's stock lines. The screen creates it, it starts loading at once, and it
 * is disposed when the screen closes. Every accepted change reloads the list from the server;
 * nothing is changed locally. No operation throws.
 */
export class InventoryController extends Notifier {
  inventoryItems: InventoryItem[] = []
  isLoading = false

  private readonly log: (line: string) => void

  constructor(private readonly deps: InventoryControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
    // Not awaited: fetchItems runs up to its request, so isLoading is already true when the
    // constructor returns, while the list is still empty. The log is assigned first because a
    // failing load writes to it.
    void this.fetchItems()
  }

  get totalValue(): number {
    return totalValue(this.inventoryItems)
  }

  async fetchItems(): Promise<void> {
    this.setLoading(true)
    try {
      const { body } = await this.deps.api.get(inventoryPaths.list)
      if (isJsonObject(body) && body.status === true) {
        // Lands in the catch below, so an accepted answer such as { status: true, data: null } is
        // logged, empties the list and shows the unreachable text, not the refusal text.
        if (!Array.isArray(body.data)) throw new TypeError('data is not a list')
        this.inventoryItems = body.data.map((line) => InventoryItem.fromJson(line))
        this._showToast(inventoryTexts.loaded)
      } else {
        this.inventoryItems = []
        this._showToast(this.refusal(body, inventoryTexts.loadRefused), { isSuccess: false })
      }
    } catch (error) {
      this.log(`❌ inventory not loaded: ${String(error)}`)
      this.inventoryItems = []
      this._showToast(inventoryTexts.unreachable, { isSuccess: false })
    }
    this.setLoading(false)
  }

  addItem(name: string, unit: string, quantity: number, unitPrice: number): Promise<boolean> {
    // Key order as the server has always read it.
    const body = { name, unit, quantity, unit_price: unitPrice }
    return this.change(inventoryPaths.add, body, inventoryTexts.added, inventoryTexts.addRefused)
  }

  /** The id goes back as text, whatever kind the list gave it. */
  updateItem(id: string, quantity: number, unitPrice: number): Promise<boolean> {
    const body = { id: String(id), quantity, unit_price: unitPrice }
    return this.change(
      inventoryPaths.update,
      body,
      inventoryTexts.updated,
      inventoryTexts.updateRefused,
    )
  }

  _showToast(message: string, { isSuccess = true }: { isSuccess?: boolean } = {}): void {
    // An answer may arrive after the screen has closed; its toast is dropped then.
    if (this.isDisposed) return
    if (isSuccess) this.deps.toasts.success(message)
    else this.deps.toasts.failure(message)
  }

  private async change(
    path: string,
    body: Record<string, unknown>,
    doneText: string,
    refusedText: string,
  ): Promise<boolean> {
    this.setLoading(true)
    let accepted = false
    try {
      const answer = await this.deps.api.post(path, body)
      if (isJsonObject(answer.body) && answer.body.status === true) {
        // fetchItems handles its own load failures, so an accepted edit still returns true when
        // the reload fails. It also clears isLoading before the toast below; the last
        // setLoading(false) then notifies once more.
        await this.fetchItems()
        this._showToast(doneText)
        accepted = true
      } else {
        this._showToast(this.refusal(answer.body, refusedText), { isSuccess: false })
      }
    } catch (error) {
      this.log(`❌ ${path} failed: ${String(error)}`)
      this._showToast(inventoryTexts.unreachable, { isSuccess: false })
    }
    this.setLoading(false)
    return accepted
  }

  private refusal(body: unknown, fallback: string): string {
    return answerText(body) ?? fallback
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading
    this.notify()
  }
}
