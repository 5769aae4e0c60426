/** What the gates on a member's writes keep: the counts, and the words sent lately. */
const GATES = ['limit_counters', 'recent_texts']

/**
 * The tables each route may change when it accepts a call (answers code 0). A table that
 * changed during the bad-input run must belong to one of the routes that accepted a call.
 */
export const ACCEPTED_WRITES: Record<string, string[]> = {
  'GET /portal-api/sso/login': [
    'sessions',
    'limit_counters',
    'sign_in_failures',
    'sign_in_devices',
  ],
  'GET /portal-api/sso/logout': ['sessions'],
  'GET /portal-api/sso/pin': ['pins', 'limit_counters'],
  'POST /portal-api/sso/register': ['users', 'pins', 'sign_in_failures'],
  'PUT /portal-api/sso/password': [
    'users',
    'pins',
    'sessions',
    'sign_in_failures',
    'limit_counters',
    'sign_in_devices',
  ],
  'PUT /portal-api/user/:id': ['users'],
  'PUT /portal-api/fav/product/:id': ['favourites'],
  'PUT /portal-api/fav/merchant/:id': ['favourites'],
  'GET /portal-api/product/:id': ['footprints'],
  'POST /portal-api/evaluate': ['evaluates', 'products', ...GATES],
  'POST /portal-api/evaluate/reply': ['evaluate_replies', 'evaluates', 'messages', ...GATES],
  'PUT /portal-api/thumb/evaluate/:id': ['thumbs', 'evaluates', 'messages', 'limit_counters'],
  'PUT /portal-api/thumb/comment/:id': ['thumbs', 'comments', 'messages', 'limit_counters'],
  'POST /portal-api/comment': ['comments', 'messages', ...GATES],
  'POST /portal-api/report': ['reports'],
  'PUT /portal-api/user/:id/block': ['blocks', 'follows'],
  'DELETE /portal-api/user/:id/block': ['blocks'],
  'POST /portal-api/sso/delete': [
    'users',
    'pins',
    'sessions',
    'follows',
    'blocks',
    'favourites',
    'footprints',
    'messages',
    'message_visits',
    'idempotency_keys',
    'recent_texts',
    'sign_in_devices',
    'sign_in_failures',
    'limit_counters',
  ],
}

/**
 * Counters a refusal still writes: a wrong SMS code uses up one of its tries, and a refused
 * sign-in or code request still counts against the limits of its address and phone.
 */
export const REFUSAL_WRITES: Record<string, string[]> = {
  'GET /portal-api/sso/login': ['limit_counters', 'sign_in_failures'],
  'GET /portal-api/sso/pin': ['limit_counters'],
  'POST /portal-api/sso/register': ['pins'],
  'PUT /portal-api/sso/password': ['pins'],
  'POST /portal-api/sso/delete': ['pins'],
}
