import { Type, type Static, type TSchema } from 'typebox'

/**
 * Schema pieces of the answers every part of the server gives, whatever its route. A response
 * schema is what Fastify serialises the answer with, and serialisation drops every member it does
 * not name, so each one names all the app reads.
 */

/** The schema, or null in its place. */
export function nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: string | string[] }
  // One schema with two types, not a union: the serialiser writes it without trying each branch.
  if (typeof type === 'string')
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
  return Type.Unsafe<Static<T> | null>({ anyOf: [schema, { type: 'null' }] })
}

/** The envelope around an answer's data (envelope.ts); a refusal has the same members, data null. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Optional(nullable(data)),
  })
}

/** A refusal (envelope.ts): code 1 and the message the user reads, no data. */
export const Refusal = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
})

/** A type check that fails when a schema's type and a record's differ either way. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
