import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

const shared: Options = { allErrors: false, useDefaults: true, strict: false }

// Query strings and path parameters arrive as text, so "5" must still satisfy an integer.
const lenient = new Ajv({ ...shared, coerceTypes: 'array', removeAdditional: true })
// JSON bodies keep their kinds: a number where a text is due is a bad request, not a text.
// Unknown fields are dropped, so a field the caller may not set never reaches a handler.
const strictBodies = new Ajv({ ...shared, coerceTypes: false, removeAdditional: 'all' })

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? strictBodies : lenient).compile(schema)

/** The body or query field the first schema error is about, when it names one. */
export function invalidField(errors: readonly Partial<ErrorObject>[] | undefined): string | null {
  const first = errors?.[0]
  if (!first) return null
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty
  if (typeof missing === 'string') return missing
  const path = first.instancePath?.split('/').filter(Boolean)[0]
  return path ?? null
}

/** A validator for a body whose schema depends on more than the route (an `action` value). */
export function compileBodyValidator<T>(schema: object): ValidateFunction<T> {
  return strictBodies.compile<T>(schema)
}
