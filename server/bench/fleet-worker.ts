import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import type { FleetPhone, FleetStep, StepFigures } from './fleet.js'

// One thread of the phone fleet: its share of the phones, each with its own session cookie,
// following the app's schedule open-loop (a slow answer does not slow the next phone down).

const step = workerData as FleetStep
const agents = step.origins.map(() => new Agent({ keepAlive: true, maxSockets: 512 }))
const latencies: number[] = []
let errors = 0
let non2xx = 0
let inFlight = 0

interface Answer {
  status: number
  body: string
}

function send(phone: FleetPhone, method: 'GET' | 'POST', path: string, body?: unknown) {
  const at = phone.index % step.origins.length
  const url = new URL(`${step.origins[at]}/app/api/${path}`)
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const started = performance.now()
  inFlight += 1
  return new Promise<Answer | null>((resolve) => {
    const finish = (answer: Answer | null) => {
      inFlight -= 1
      latencies.push(performance.now() - started)
      resolve(answer)
    }
    const outgoing = request(
      url,
      {
        method,
        agent: agents[at],
        headers: {
          cookie: `tg_session=${phone.token}`,
          // A browser sends its page's origin with every change; the shop refuses one without.
          ...(method === 'POST'
            ? { origin: step.shopOrigin, 'content-type': 'application/json' }
            : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const status = response.statusCode ?? 0
          if (status < 200 || status >= 300) non2xx += 1
          finish({ status, body: Buffer.concat(chunks).toString('utf8') })
        })
        response.on('error', () => {
          errors += 1
          finish(null)
        })
      },
    )
    outgoing.on('error', () => {
      errors += 1
      finish(null)
    })
    outgoing.end(payload)
  })
}

function changeTokenOf(answer: Answer | null, fallback: number): number {
  if (answer === null || answer.status !== 200) return fallback
  try {
    const token = (JSON.parse(answer.body) as { change_token?: unknown }).change_token
    return typeof token === 'number' ? token : fallback
  } catch {
    return fallback
  }
}

function hasItems(answer: Answer | null): boolean {
  if (answer === null || answer.status !== 200) return false
  try {
    const data = (JSON.parse(answer.body) as { data?: unknown }).data
    return Array.isArray(data) && data.length > 0
  } catch {
    return false
  }
}

/** The dashboard opening: the three price categories each with the relay, then the rest. */
async function dashboardLoad(phone: FleetPhone): Promise<void> {
  for (const category of ['home', 'gold', 'silver']) {
    const items = await send(phone, 'GET', `items.php?category=${category}`)
    // The app reads the feed only for a board with items on it.
    if (hasItems(items)) await send(phone, 'GET', 'relay/feed')
  }
  const [, first] = await Promise.all([
    send(phone, 'GET', 'get_notifications.php?page=1&limit=10'),
    send(phone, 'POST', 'trade/get_orders.php', { user_id: phone.userId }),
    send(phone, 'GET', 'get_bank_hours.php'),
  ])
  phone.changeToken = changeTokenOf(first, phone.changeToken)
}

/** The minute's two pollers: the desk's status and the order inbox's change poll. */
async function minutePoll(phone: FleetPhone): Promise<void> {
  const [, changes] = await Promise.all([
    send(phone, 'GET', 'get_bank_hours.php'),
    send(phone, 'POST', 'trade/get_orders.php', {
      user_id: phone.userId,
      changes_since: phone.changeToken,
    }),
  ])
  phone.changeToken = changeTokenOf(changes, phone.changeToken)
}

async function run(): Promise<StepFigures> {
  const phones = step.phones
  const count = phones.length
  const pollRate = count / step.pollPeriodSeconds
  const loadRate = count / step.loadPeriodSeconds
  const started = performance.now()
  const pending: Promise<void>[] = []
  let polls = 0
  let loads = 0
  // Spread over the phones: the next one due, as the phones' own timers would fall.
  let nextPoll = Math.floor(Math.random() * count)
  let nextLoad = Math.floor(Math.random() * count)
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const elapsed = (performance.now() - started) / 1000
      if (elapsed >= step.seconds) {
        clearInterval(tick)
        resolve()
        return
      }
      for (; polls < Math.floor(elapsed * pollRate); polls++) {
        const phone = phones[nextPoll++ % count]
        if (phone) pending.push(minutePoll(phone))
      }
      for (; loads < Math.floor(elapsed * loadRate); loads++) {
        const phone = phones[nextLoad++ % count]
        if (phone) pending.push(dashboardLoad(phone))
      }
    }, 5)
  })
  const sentBy = performance.now()
  await Promise.all(pending)
  for (const agent of agents) agent.destroy()
  return {
    latencies,
    errors,
    non2xx,
    polls,
    loads,
    drainMs: performance.now() - sentBy,
    leftInFlight: inFlight,
  }
}

void run().then((figures) => parentPort?.postMessage(figures))
