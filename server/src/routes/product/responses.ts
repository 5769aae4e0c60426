/** The answer of a product list, so that Fastify serialises it without a generic walk. */
export const productListResponse = {
  type: 'object',
  required: ['code', 'message', 'data'],
  properties: {
    code: { type: 'integer' },
    message: { type: 'string' },
    // A refusal is answered through this schema too, with no list.
    data: {
      type: ['array', 'null'],
      items: {
        type: 'object',
        required: ['id', 'name', 'pic', 'price'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          pic: { type: 'string' },
          price: { type: 'number' },
          maxPrice: { type: 'number' },
          merchantId: { type: 'integer' },
          brandId: { type: 'integer' },
          categoryId: { type: 'integer' },
          onshelf: { type: 'boolean' },
        },
      },
    },
  },
} as const
