import type { ApiClient } from '../api/api-client'
import { Notifier } from '../core/notifier'
import type { PushDevice } from '../platform/push-device'
import { endpoints } from '../api/endpoints'

export const pushPaths = {
  subscribe: endpoints.pushSubscribe,
  unsubscribe: endpoints.pushUnsubscribe,
} as const

/**
 * What the alerts card shows: push not offered here, refused in the browser's settings, off,
 * on, or a change under way.
 */
export type PushAlertsState = 'loading' | 'unsupported' | 'denied' | 'off' | 'on' | 'busy'

export const pushAlertsTexts = {
  title: 'اعلان سفارش‌ها',
  staffExplanation:
    'با روشن کردن اعلان‌ها، هر سفارش تازه با نام مشتری، کالا و مبلغ روی همین گوشی خبر داده می‌شود؛ حتی وقتی برنامه بسته است.',
  customerExplanation:
    'با روشن کردن اعلان‌ها، وقتی سفارش شما تأیید یا لغو شود روی همین گوشی خبردار می‌شوید؛ حتی وقتی برنامه بسته است.',
  askNote:
    'پس از زدن دکمه، مرورگر برای نمایش اعلان از شما اجازه می‌خواهد. هر وقت بخواهید می‌توانید از همین‌جا خاموشش کنید.',
  turnOn: 'روشن کردن اعلان‌ها',
  turnOff: 'خاموش کردن اعلان‌ها',
  on: 'اعلان‌ها روی این گوشی روشن است.',
  denied:
    'اجازه‌ی نمایش اعلان در تنظیمات مرورگر رد شده است؛ برای روشن کردن، آن را در تنظیمات سایت آزاد کنید. تا آن زمان فهرست سفارش‌ها وقتی برنامه باز است هر دقیقه بروز می‌شود.',
  unsupported:
    'این مرورگر اعلان را پشتیبانی نمی‌کند (در آیفون، اعلان فقط وقتی برنامه به صفحه‌ی اصلی افزوده شده باشد کار می‌کند). فهرست سفارش‌ها وقتی برنامه باز است هر دقیقه بروز می‌شود.',
  failed: 'تغییر اعلان‌ها انجام نشد؛ لطفاً دوباره تلاش کنید',
} as const

export interface PushAlertsDeps {
  api: ApiClient
  device: PushDevice
  /** The shop's VAPID public key; '' when the server offers no push. */
  publicKey: string
  log: (line: string) => void
}

function succeeded(body: unknown): boolean {
  return (
    typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true
  )
}

/** The phone's push alerts: whether they are on, and turning them on or off on a tap. */
export class PushAlertsController extends Notifier {
  state: PushAlertsState = 'loading'
  /** The last change's failure, shown under the button until the next try. */
  error: string | null = null

  constructor(private readonly deps: PushAlertsDeps) {
    super()
  }

  /** Reads the browser's standing; a subscription it holds is told to the server again. */
  async load(): Promise<void> {
    const { device } = this.deps
    try {
      const permission = device.permission()
      if (permission === 'unsupported' || this.deps.publicKey === '') {
        this.set('unsupported')
        return
      }
      if (permission === 'denied') {
        this.set('denied')
        return
      }
      const current = permission === 'granted' ? await device.current() : null
      // The server may have dropped it (an earlier 410, a restored database); saying it again
      // costs one small call and keeps the alerts coming.
      if (current !== null) await this.post(pushPaths.subscribe, current)
      this.set(current !== null ? 'on' : 'off')
    } catch (error) {
      this.deps.log(`⚠️ push standing not read: ${String(error)}`)
      this.set('off')
    }
  }

  async turnOn(): Promise<void> {
    if (this.state !== 'off') return
    this.set('busy')
    try {
      const subscription = await this.deps.device.subscribe(this.deps.publicKey)
      if (subscription === 'denied') {
        this.set(this.deps.device.permission() === 'denied' ? 'denied' : 'off')
        return
      }
      if (!(await this.post(pushPaths.subscribe, subscription))) {
        // A subscription the server refused would never bring anything.
        await this.deps.device.unsubscribe()
        throw new Error('the server refused the subscription')
      }
      this.set('on')
    } catch (error) {
      this.deps.log(`❌ push not turned on: ${String(error)}`)
      this.set('off', pushAlertsTexts.failed)
    }
  }

  async turnOff(): Promise<void> {
    if (this.state !== 'on') return
    this.set('busy')
    try {
      const endpoint = await this.deps.device.unsubscribe()
      if (endpoint !== null) await this.post(pushPaths.unsubscribe, { endpoint })
      this.set('off')
    } catch (error) {
      this.deps.log(`❌ push not turned off: ${String(error)}`)
      this.set('on', pushAlertsTexts.failed)
    }
  }

  private async post(path: string, body: unknown): Promise<boolean> {
    const answer = await this.deps.api.post(path, body)
    return answer.status === 200 && succeeded(answer.body)
  }

  private set(state: PushAlertsState, error: string | null = null): void {
    this.state = state
    this.error = error
    this.notify()
  }
}

/**
 * Ends the browser's subscription at logout, so the next person on this phone gets none of the
 * alerts; the server drops its copy with the session. Never throws.
 */
export async function endPushAtLogout(device: PushDevice, log: (line: string) => void) {
  try {
    await device.unsubscribe()
  } catch (error) {
    log(`⚠️ push subscription not ended: ${String(error)}`)
  }
}
