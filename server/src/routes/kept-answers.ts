import type { FastifyReply, FastifyRequest } from 'fastify'
import { ReadCache } from '../db/read-cache.js'
import {
  compressThresholdBytes,
  encode,
  keptEncoding,
  type KeptEncoding,
} from './answer-encoding.js'

const jsonType = 'application/json; charset=utf-8'

/** One kept answer: its bytes, and each compressed form once a phone has asked for it. */
interface KeptAnswer {
  body: Buffer
  encoded: Map<KeptEncoding, Promise<Buffer>>
}

/**
 * The serialized answers of one read route, by what the answer depends on, kept until the data
 * changes: a phone polling the board or the inbox is answered the same bytes without reading,
 * serializing and compressing hundreds of rows again. The route's own response schema
 * serializes them, as it would any answer, and the guards still run on every request first.
 */
export class KeptAnswers<K, A> {
  private readonly answers: ReadCache<K, KeptAnswer>

  constructor(stamp: () => string | null, maxEntries: number) {
    this.answers = new ReadCache(stamp, maxEntries)
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: K,
    /** Builds the answer; typed as the route's response schema has it (`Static<>`). */
    read: () => Promise<A>,
  ): Promise<FastifyReply> {
    const kept = await this.answers.read(key, async () => ({
      // Kept as bytes: encoding a long Persian text to UTF-8 again costs as much as sending it.
      body: Buffer.from(reply.serialize(await read()) as string),
      encoded: new Map(),
    }))
    reply.type(jsonType)
    const encoding =
      request.headers['x-no-compression'] === undefined
        ? keptEncoding(request.headers['accept-encoding'])
        : null
    // The compression plugin passes on an answer that says its encoding, and handles the rest.
    if (encoding === null || kept.body.length < compressThresholdBytes) return reply.send(kept.body)
    let encoded = kept.encoded.get(encoding)
    if (!encoded) {
      encoded = encode(kept.body, encoding)
      kept.encoded.set(encoding, encoded)
    }
    return reply
      .header('vary', 'accept-encoding')
      .header('content-encoding', encoding)
      .send(await encoded)
  }
}
