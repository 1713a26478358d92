import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
// One thread of the phone fleet: its share of the phones, each with its own session cookie,
// following the app's schedule open-loop (a slow answer does not slow the next phone down).
// Plain JavaScript: a worker thread starts without the TypeScript loader the bench runs under.

/** @type {import('./fleet.js').FleetStep} */
const step = workerData
const agents = step.origins.map(() => new Agent({ keepAlive: true, maxSockets: 512 }))
const latencies = []
let errors = 0
let non2xx = 0
let inFlight = 0
function send(phone, method, path, body) {
  const at = phone.index % step.origins.length
  const url = new URL(`${step.origins[at]}/app/api/${path}`)
  const payload = body === void 0 ? void 0 : JSON.stringify(body)
  const started = performance.now()
  inFlight += 1
  return new Promise((resolve) => {
    const finish = (answer) => {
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
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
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

function changeTokenOf(answer, fallback) {
  if (answer === null || answer.status !== 200) return fallback
  try {
    const token = JSON.parse(answer.body).change_token
    return typeof token === 'number' ? token : fallback
  } catch {
    return fallback
  }
}

function hasItems(answer) {
  if (answer === null || answer.status !== 200) return false
  try {
    const data = JSON.parse(answer.body).data
    return Array.isArray(data) && data.length > 0
  } catch {
    return false
  }
}

/** The dashboard opening: the boards with items each with the feed relay, then the rest. */
async function dashboardLoad(phone) {
  for (const category of ['home', 'gold', 'silver']) {
    const items = await send(phone, 'GET', `items.php?category=${category}`)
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
async function minutePoll(phone) {
  const [, changes] = await Promise.all([
    send(phone, 'GET', 'get_bank_hours.php'),
    send(phone, 'POST', 'trade/get_orders.php', {
      user_id: phone.userId,
      changes_since: phone.changeToken,
    }),
  ])
  phone.changeToken = changeTokenOf(changes, phone.changeToken)
}

async function run() {
  const phones = step.phones
  const count = phones.length
  const pollRate = count / step.pollPeriodSeconds
  const loadRate = count / step.loadPeriodSeconds
  const started = performance.now()
  const pending = []
  let polls = 0
  let loads = 0
  let nextPoll = Math.floor(Math.random() * count)
  let nextLoad = Math.floor(Math.random() * count)
  await new Promise((resolve) => {
    const tick = setInterval(() => {
      const elapsed = (performance.now() - started) / 1e3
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
