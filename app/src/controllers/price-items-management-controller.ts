import { answerSucceeded, answerText } from '../api/server-answer'
import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { priceCategories } from '../models/price-categories'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import type { Toasts } from '../platform/toast'
import { errorText } from '../services/price-api-service'
import { endpoints } from '../api/endpoints'

export const priceItemsPath = endpoints.priceItems

/** An item object of the management list, as the server sent it. */
export type PriceItemRecord = Record<string, unknown>

export interface ItemCategory {
  key: string
  title: string
}

/** Filter order; the form offers all but "all". */
export const itemCategories: readonly ItemCategory[] = [
  ...priceCategories,
  { key: 'all', title: 'همه' },
]

export const defaultUnit = 'تومان'

export const managementTexts = {
  loadFailed: 'خطا در دریافت آیتم‌ها',
  status: (status: number) => `خطا در ارتباط با سرور (${status})`,
  loadError: (error: string) => `خطا در بارگیری: ${error}`,
  activated: 'آیتم فعال شد',
  deactivated: 'آیتم غیرفعال شد',
  toggleFailed: 'خطا در تغییر وضعیت',
  toggleError: (error: string) => `خطا: ${error}`,
  deleted: 'آیتم با موفقیت حذف شد',
  deleteFailed: 'خطا در حذف',
  deleteError: (error: string) => `خطا در حذف: ${error}`,
  titleRequired: 'عنوان الزامی است',
  updated: 'با موفقیت ویرایش شد',
  created: 'آیتم جدید اضافه شد',
  saveFailed: 'خطا رخ داد',
  saveError: (error: string) => `خطا در ارتباط: ${error}`,
} as const

/** The id when it is a JSON integer; the row's actions exist only then. */
export function itemIdOf(item: PriceItemRecord): number | undefined {
  return Number.isInteger(item.id) ? (item.id as number) : undefined
}

/** Active exactly when `active` is the number 1 (the text "1" is not). */
export function isItemActive(item: PriceItemRecord): boolean {
  return item.active === 1
}

export function itemText(item: PriceItemRecord, key: string): string | undefined {
  const value = item[key]
  return typeof value === 'string' ? value : undefined
}

/** One opened item form: a new item when `item` is null. */
export interface ItemForm {
  item: PriceItemRecord | null
  title: string
  unit: string
  flagUrl: string
  categorySlug: string
  isActive: boolean
}

export function itemFormFor(item: PriceItemRecord | null): ItemForm {
  return {
    item,
    title: item === null ? '' : (itemText(item, 'title') ?? ''),
    unit: item === null ? defaultUnit : (itemText(item, 'unit') ?? defaultUnit),
    flagUrl: item === null ? '' : (itemText(item, 'flag_url') ?? ''),
    categorySlug: item === null ? 'gold' : (itemText(item, 'category_slug') ?? 'gold'),
    isActive: item === null ? true : isItemActive(item),
  }
}

/**
 * The form's category choices: the three board categories, and an edited item's own category
 * when it is another one, so saving a title change never moves the item elsewhere.
 */
export function formCategories(form: ItemForm): ItemCategory[] {
  const choices = itemCategories.filter((category) => category.key !== 'all')
  if (!choices.some((category) => category.key === form.categorySlug) && form.item !== null) {
    const title = itemText(form.item, 'category_title') ?? form.categorySlug
    choices.push({ key: form.categorySlug, title })
  }
  return choices
}

/** The create or update body, keys in the server's order. */
export function itemFormBody(form: ItemForm): Record<string, unknown> {
  const unit = form.unit.trim()
  const flagUrl = form.flagUrl.trim()
  return {
    id: form.item === null ? null : (itemIdOf(form.item) ?? null),
    title: form.title.trim(),
    unit: unit === '' ? defaultUnit : unit,
    category_slug: form.categorySlug,
    flag_url: flagUrl === '' ? null : flagUrl,
    active: form.isActive ? 1 : 0,
  }
}

export interface PriceItemsManagementDeps {
  api: ApiClient
  /** The screen's long toasts. */
  toasts: Toasts
  log: (line: string) => void
}

/**
 * The state of the price items administration screen, created by the screen and gone with it.
 * Every change is made by the server first and then the whole list is read again; nothing is
 * changed here before the server answers.
 */
export class PriceItemsManagementController extends Notifier {
  items: PriceItemRecord[] = []
  isLoading = true
  selectedCategory: string | null = null

  private readonly api: ApiClient
  private readonly toasts: Toasts
  private readonly log: (line: string) => void

  constructor(deps: PriceItemsManagementDeps) {
    super()
    this.api = deps.api
    this.toasts = deps.toasts
    this.log = deps.log
  }

  get _filteredItems(): PriceItemRecord[] {
    const category = this.selectedCategory
    if (category === null || category === 'all') return this.items
    return this.items.filter((item) => item.category_slug === category)
  }

  selectCategory(category: string): void {
    this.selectedCategory = category
    this.notify()
  }

  /** A failed load keeps the items shown before. */
  async _fetchItems(): Promise<void> {
    this.isLoading = true
    this.notify()
    try {
      const { status, body } = await this.api.get(priceItemsPath, { query: { action: 'list' } })
      if (status !== 200) {
        this._showToast(managementTexts.status(status), false)
      } else if (answerSucceeded(body)) {
        const list = (body as PriceItemRecord).items ?? []
        if (!Array.isArray(list) || !list.every(isJsonObject)) {
          throw new TypeError('The items answer is not a list of objects')
        }
        this.items = list
      } else {
        this._showToast(answerText(body) ?? managementTexts.loadFailed, false)
      }
    } catch (error) {
      if (error instanceof NotJsonError && error.status !== 200) {
        this._showToast(managementTexts.status(error.status), false)
      } else {
        this._showToast(managementTexts.loadError(errorText(error)), false)
      }
      this.log(`Price items load error: ${String(error)}`)
    } finally {
      this.isLoading = false
      this.notify()
    }
  }

  async _toggleActive(id: number, active: boolean): Promise<void> {
    try {
      const { body } = await this.api.post(`${priceItemsPath}?action=toggle_active`, {
        id,
        active: active ? 0 : 1,
      })
      if (!answerSucceeded(body)) {
        this._showToast(answerText(body) ?? managementTexts.toggleFailed, false)
        return
      }
      this._showToast(active ? managementTexts.deactivated : managementTexts.activated, true)
    } catch (error) {
      this._showToast(managementTexts.toggleError(errorText(error)), false)
      return
    }
    await this._fetchItems()
  }

  /** Run once the person confirmed the deletion. */
  async _deleteItem(id: number): Promise<void> {
    try {
      const { body } = await this.api.post(`${priceItemsPath}?action=delete`, { id })
      if (!answerSucceeded(body)) {
        this._showToast(answerText(body) ?? managementTexts.deleteFailed, false)
        return
      }
      this._showToast(managementTexts.deleted, true)
    } catch (error) {
      this._showToast(managementTexts.deleteError(errorText(error)), false)
      return
    }
    await this._fetchItems()
  }

  /**
   * Sends the form; `close` runs once the server took the item, before the list is read again.
   * A refusal keeps the form open with what was typed.
   */
  async submitItemForm(form: ItemForm, close: () => void): Promise<void> {
    if (form.title.trim() === '') {
      this._showToast(managementTexts.titleRequired, false)
      return
    }
    const editing = form.item !== null
    try {
      const action = editing ? 'update' : 'create'
      const { body } = await this.api.post(`${priceItemsPath}?action=${action}`, itemFormBody(form))
      if (!answerSucceeded(body)) {
        this._showToast(answerText(body) ?? managementTexts.saveFailed, false)
        return
      }
      this._showToast(editing ? managementTexts.updated : managementTexts.created, true)
    } catch (error) {
      this._showToast(managementTexts.saveError(errorText(error)), false)
      return
    }
    close()
    await this._fetchItems()
  }

  _showToast(text: string, isSuccess: boolean): void {
    if (isSuccess) this.toasts.success(text)
    else this.toasts.failure(text)
  }
}
