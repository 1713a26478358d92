import { Ajv, type Options } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

const shared: Options = { allErrors: false, useDefaults: true, strict: false }

// Query strings and path parameters arrive as text, so "5" must still satisfy an integer.
const lenient = new Ajv({ ...shared, coerceTypes: 'array', removeAdditional: true })
// JSON bodies keep their kinds: a number where a text is due is a bad request, not a text.
// Unknown fields are dropped, so a field the caller may not set never reaches a handler.
const strictBodies = new Ajv({ ...shared, coerceTypes: false, removeAdditional: 'all' })

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strictBodies : lenient).compile(schema)
