/*
 * Holds a paged, searchable list that screens watch through notify. A load starts over at offset 0
 * with the current search text, and loadMore appends the page at the offset the previous answer
 * gave. A generation number, raised by each load, tells a late answer from a current one.
 */
import { failureText } from '../api/failure-text'
import { Notifier } from '../core/notifier'
import type { PartnerAccount } from '../models/ledger-model'
import type { LedgerApiService } from '../services/ledger-api-service'

/** Staff's list of partner accounts, who owes most first, searched on the server. */
export class PartnerAccountsController extends Notifier {
  partners: PartnerAccount[] = []
  search = ''
  loading = false
  error: string | null = null
  private next: number | null = null
  private generation = 0

  constructor(
    private readonly ledger: LedgerApiService,
    private readonly log: (line: string) => void,
  ) {
    super()
  }

  async load(): Promise<void> {
    const generation = ++this.generation
    this.loading = true
    this.error = null
    this.notify()
    try {
      const page = await this.ledger.partners(this.search, 0)
      // A newer load has started, so this answer may be for an old search. That load also owns the
      // loading flag, which therefore stays set here.
      if (generation !== this.generation) return
      this.partners = page.partners
      this.next = page.next
    } catch (error) {
      if (generation !== this.generation) return
      this.log(`❌ partner accounts: ${String(error)}`)
      this.error = failureText(error, 'خطا در ارتباط با سرور')
    }
    this.loading = false
    this.notify()
  }

  async loadMore(): Promise<void> {
    if (this.next === null || this.loading) return
    const generation = this.generation
    const offset = this.next
    // Cleared before the await, so a second call meanwhile stops at the guard and the same page is
    // not appended twice.
    this.next = null
    try {
      const page = await this.ledger.partners(this.search, offset)
      if (generation !== this.generation) return
      this.partners = [...this.partners, ...page.partners]
      this.next = page.next
      this.notify()
    } catch (error) {
      this.log(`❌ partner accounts page: ${String(error)}`)
      this.next = offset
    }
  }

  setSearch(text: string): void {
    this.search = text
    void this.load()
  }
}
