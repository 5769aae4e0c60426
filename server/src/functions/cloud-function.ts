import type { FastifyInstance } from 'fastify'

/** A function the app calls by name, with a JSON schema for its input. */
export interface CloudFunction<Input = never, Output = unknown> {
  /** JSON schema of the input; a body that does not fit is refused with 400. */
  input: Record<string, unknown>
  run(input: Input, app: FastifyInstance): Promise<Output>
}

/** Declares a cloud function, keeping its input type beside its schema. */
export function defineFunction<Input, Output>(
  fn: CloudFunction<Input, Output>,
): CloudFunction<Input, Output> {
  return fn
}
