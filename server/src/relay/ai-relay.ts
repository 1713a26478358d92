import {
  fetchUpstream,
  jsonWithoutSecret,
  NotConfiguredError,
  type UpstreamAnswer,
} from './upstream.js'

/** A chat-completions request as a phone may send it; nothing else reaches the service. */
export interface ChatRequest {
  model?: string
  messages: { role: 'system' | 'user' | 'assistant'; content: string }[]
  temperature?: number
  max_tokens?: number
}

export const chatRequestSchema = {
  type: 'object',
  required: ['messages'],
  properties: {
    model: { type: 'string', minLength: 1, maxLength: 100 },
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        required: ['role', 'content'],
        properties: {
          role: { type: 'string', enum: ['system', 'user', 'assistant'] },
          content: { type: 'string', maxLength: 20_000 },
        },
      },
    },
    temperature: { type: 'number', minimum: 0, maximum: 2 },
    // A cap on what one phone's request may cost the shop.
    max_tokens: { type: 'integer', minimum: 1, maximum: 2000 },
  },
} as const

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
    return jsonWithoutSecret(answer, key)
  }
}
