import type { FastifyInstance } from 'fastify'
import type { Static, TSchema } from 'typebox'

/** A function the app calls by name: the schemas of its input and its result, and the work. */
export interface CloudFunction<Input extends TSchema = TSchema, Output extends TSchema = TSchema> {
  /** The input; a body that does not fit is refused with 400. */
  input: Input
  /** The result, serialised from this schema: a member it does not name is not sent. */
  output: Output
  run(input: Static<Input>, app: FastifyInstance): Promise<Static<Output>>
}

/** Declares a cloud function, its input and result typed by their schemas. */
export function defineFunction<Input extends TSchema, Output extends TSchema>(
  fn: CloudFunction<Input, Output>,
): CloudFunction<Input, Output> {
  return fn
}
