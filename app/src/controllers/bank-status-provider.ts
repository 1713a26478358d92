import { Notifier } from '../core/notifier'

/** Whether the trading desk is open now; `null` until the first check has answered. */
export class BankStatusProvider extends Notifier {
  isBankOpen: boolean | null = null

  updateBankStatus(value: boolean): void {
    if (value === this.isBankOpen) return
    this.isBankOpen = value
    this.notify()
  }
}
