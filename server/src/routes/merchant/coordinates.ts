import { Type } from 'typebox'

/** A coordinate in degrees in a query string: plain decimal text, within ±`bound`. */
export function coordinateField(bound: number) {
  return Type.Unsafe<number>({
    allOf: [
      { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' },
      { type: 'number', minimum: -bound, maximum: bound },
    ],
  })
}
