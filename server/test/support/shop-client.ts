import { Agent, request } from 'node:http'

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface Sending {
  /** Settles with the complete answer, or rejects when the connection ends without one. */
  answer: Promise<Answer>
  /**
   * Whether every byte of the request has been handed to the socket. Node says so for a socket
   * still connecting too, so on its own this says nothing about the server having it.
   */
  sent(): boolean
  /** Whether it went on a kept-alive connection, one the server has answered on before. */
  reusedConnection(): boolean
  /** Sends the end of a body held back with `holdBack`; nothing otherwise. */
  release(): void
}

/** Keep-alive connections, as a phone's browser holds them, up to `sockets` at once. */
export function keepAliveAgent(sockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: sockets })
}

/** A JSON call over a real socket; `token` is the session's bearer token. */
export function sendJson(
  agent: Agent,
  origin: string,
  path: string,
  token: string | null,
  body: unknown,
  headers: Record<string, string> = {},
  holdBack = 0,
): Sending {
  const payload = Buffer.from(JSON.stringify(body))
  const rest = payload.subarray(payload.length - holdBack)
  let release = () => {}
  let written = false
  let reused = false
  const answer = new Promise<Answer>((resolve, reject) => {
    const call = request(
      `${origin}/app/api/${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', reject)
        // 'aborted' then 'close' without 'end' when the server drops the answer midway.
        response.on('close', () => {
          if (!response.complete) reject(new Error('the answer was cut off'))
        })
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        )
      },
    )
    call.on('finish', () => (written = true))
    call.on('socket', () => (reused = call.reusedSocket))
    call.on('error', reject)
    if (holdBack > 0) {
      // Headers and the body's beginning now: the request is under way until the rest comes.
      call.write(payload.subarray(0, payload.length - holdBack))
      release = () => call.end(rest)
    } else call.end(payload)
  })
  return { answer, sent: () => written, reusedConnection: () => reused, release: () => release() }
}

/** The JSON of an answer, or a failure naming what came instead. */
export function jsonOf<T>(answer: Answer): T {
  try {
    return JSON.parse(answer.body) as T
  } catch {
    throw new Error(`not JSON (status ${answer.status}): ${answer.body.slice(0, 200)}`)
  }
}
