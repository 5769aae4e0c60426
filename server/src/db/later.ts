/** A value there now, or one still to come: what a read made at once or through a queue gives. */
export type Later<T> = T | Promise<T>

/**
 * `then` for a value that may be there already: applied at once if so, else when it comes. A
 * signed-in request's reads are mostly made at once; each await of them would cost a promise and
 * a turn of the microtask queue, a tenth of a small answer's time over its few steps.
 */
export function whenKnown<T, U>(value: Later<T>, then: (value: T) => Later<U>): Later<U> {
  return value instanceof Promise ? value.then(then) : then(value)
}
