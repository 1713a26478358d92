/*
 * Sends a chat request to the configured service and returns its JSON answer with the key hidden,
 * keeping no state between calls.
 */
import type { ChatRequest } from '../schemas/relay.js'
import {
  fetchUpstream,
  jsonWithoutSecret,
  NotConfiguredError,
  type UpstreamAnswer,
} from './upstream.js'

/**
 * Caps the answer read back, not the request sent.
 */
const maxBodyBytes = 1024 * 1024

/** The AI chat-completions service: each request passes on with the shop's bearer key. */
export class AiRelay {
  constructor(
    private readonly root: string,
    private readonly apiKey: string | null,
    private readonly defaultModel: string,
    private readonly timeoutMs: number,
  ) {}

  async complete(request: ChatRequest): Promise<UpstreamAnswer> {
    const key = this.apiKey
    if (!key) throw new NotConfiguredError('AI_API_KEY')
    // Rebuilt field by field, so other properties of the request or its messages stay behind; a
    // temperature of 0 is still sent.
    const body = {
      model: request.model ?? this.defaultModel,
      messages: request.messages.map(({ role, content }) => ({ role, content })),
      ...(request.temperature === undefined ? {} : { temperature: request.temperature }),
      ...(request.max_tokens === undefined ? {} : { max_tokens: request.max_tokens }),
    }
    const answer = await fetchUpstream(`${this.root}/chat/completions`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${key}`,
      },
      body: JSON.stringify(body),
      timeoutMs: this.timeoutMs,
      maxBodyBytes,
    })
    // Error statuses such as 429 also reach this point and keep their status, but a body that
    // isn't JSON throws UpstreamError.
    return jsonWithoutSecret(answer, key)
  }
}
