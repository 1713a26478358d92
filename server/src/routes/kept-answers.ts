import type { FastifyReply } from 'fastify'
import { ReadCache } from '../db/read-cache.js'

const jsonType = 'application/json; charset=utf-8'

/**
 * The serialized answers of one read route, by what the answer depends on, kept until the data
 * changes: a phone polling the board or the inbox is answered the same bytes without reading
 * and serializing hundreds of rows again. The route's own response schema serializes them, as
 * it would any answer, and the guards still run on every request before this.
 */
export class KeptAnswers<K> {
  private readonly answers: ReadCache<K, Buffer>

  constructor(stamp: () => string | null, maxEntries: number) {
    this.answers = new ReadCache(stamp, maxEntries)
  }

  async send(reply: FastifyReply, key: K, read: () => Promise<unknown>): Promise<FastifyReply> {
    // Kept as bytes: encoding a long Persian text to UTF-8 again costs as much as sending it.
    const body = await this.answers.read(key, async () =>
      Buffer.from(reply.serialize(await read()) as string),
    )
    return reply.type(jsonType).send(body)
  }
}
