/**
 * The tables each route may change when it accepts a call (answers code 0). A table that
 * changed during the bad-input run must belong to one of the routes that accepted a call.
 */
export const ACCEPTED_WRITES: Record<string, string[]> = {
  'GET /portal-api/sso/login': ['sessions'],
  'GET /portal-api/sso/logout': ['sessions'],
  'GET /portal-api/sso/pin': ['pins'],
  'POST /portal-api/sso/register': ['users', 'pins'],
  'PUT /portal-api/sso/password': ['users', 'pins', 'sessions'],
  'PUT /portal-api/user/:id': ['users'],
  'PUT /portal-api/fav/product/:id': ['favourites'],
  'PUT /portal-api/fav/merchant/:id': ['favourites'],
  'GET /portal-api/product/:id': ['footprints'],
}

/** Counters a refusal still writes: a wrong SMS code uses up one of its tries. */
export const REFUSAL_WRITES: Record<string, string[]> = {
  'POST /portal-api/sso/register': ['pins'],
  'PUT /portal-api/sso/password': ['pins'],
}
