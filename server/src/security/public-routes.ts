/**
 * The routes anyone may call and be answered, each with why. Every other route is personal or a
 * write and must refuse a caller without a valid session of its own.
 */
export const PUBLIC_ROUTES: Record<string, string> = {
  'GET /portal-api/sso/login': 'signs in',
  'GET /portal-api/sso/pin': 'sends a code to sign up or reset a password',
  'POST /portal-api/sso/register': 'signs up, proven by the code',
  'PUT /portal-api/sso/password': 'resets a password, proven by the code',
  'GET /portal-api/user/:id': 'a public profile; the phone only to its owner',
  'GET /portal-api/brand': 'catalogue',
  'GET /portal-api/brand/index': 'catalogue',
  'GET /portal-api/brand/:id': 'catalogue',
  'GET /portal-api/banner/:position': 'home screens',
  'GET /portal-api/product': 'catalogue',
  'GET /portal-api/product/:id': 'catalogue; a footprint only for a member',
  'GET /portal-api/fav/product/:id': 'false for a visitor',
  'GET /portal-api/fav/merchant/:id': 'false for a visitor',
  'GET /portal-api/merchant': 'approved shops',
  'GET /portal-api/merchant/:id': 'an approved shop; an application only to its applicant',
  'GET /portal-api/evaluate': 'catalogue',
  'GET /portal-api/evaluate/reply': 'replies under an evaluation',
  'GET /portal-api/sso/thumb/evaluates/:ids': 'false for a visitor',
  'GET /portal-api/comment': 'comments on a product or a post; likes only for a member',
  'GET /portal-api/comment/:id': 'one comment; its like only for a member',
  'GET /portal-api/nav': 'home screens',
  'GET /portal-api/contact': 'the contact page',
  'GET /portal-api/moments': 'the community feed',
  'GET /portal-api/moments/:id': 'a community post',
  'GET /portal-api/comment/reply': "a comment's thread; like flags only for a member",
  'GET /portal-api/moments/comment/:id': 'the head of a thread; its like flag only for a member',
  'GET /portal-api/sso/thumb/moments/:id': 'false for a visitor',
  'GET /portal-api/sso/thumb/comments/:ids': 'false for a visitor',
  'GET /portal-api/user/:id/fan': 'false for a visitor',
  'GET /portal-api/user/:id/moments': "a member's posts, as the feed shows them",
  'GET /portal-api/user/:id/block': 'false for a visitor',
  'GET /static/privacy.html': 'the privacy policy',
  'GET /oss/*': 'stored pictures',
  'POST /oss': 'uploads; the signed policy is the permission, as it is for a bucket',
  'POST /functions/geocode': 'where the phone is',
  'POST /functions/districts': "district outlines, the map's offline base",
  'GET /map/districts/:adcode': 'the same outlines, compact and cached, as the map reads them',
  'POST /functions/places': "places by name for the location chooser, from the operator's provider",
  'POST /functions/position': 'the demo position',
  'POST /functions/regions': 'the regions to choose from; read from fixed data',
  'POST /functions/app-store': "the app's share codes; the same for everyone",
  'GET /healthz': 'the process answers, for a load balancer; says nothing else',
  'GET /readyz':
    'whether the process takes requests, for a load balancer; names failing parts only',
}

/** A file of the built app: a fixed address with an extension, outside the API and storage. */
const APP_FILE = /^GET \/(?!portal-api\/|functions\/|oss\/)[^:*?]+\.[A-Za-z0-9]+$/

/** Whether a route is one anyone may call. */
export function isPublicRoute(key: string): boolean {
  return key in PUBLIC_ROUTES || APP_FILE.test(key)
}

/**
 * Public routes whose answer depends on who asks: a token that is not valid must get exactly
 * the visitor's answer, and another member's token must not get the owner's.
 */
export const PERSONALISED_ROUTES = [
  'GET /portal-api/user/:id',
  'GET /portal-api/fav/product/:id',
  'GET /portal-api/fav/merchant/:id',
  'GET /portal-api/merchant/:id',
  'GET /portal-api/sso/thumb/evaluates/:ids',
  'GET /portal-api/comment',
  'GET /portal-api/comment/:id',
  'GET /portal-api/comment/reply',
  'GET /portal-api/moments/comment/:id',
  'GET /portal-api/sso/thumb/moments/:id',
  'GET /portal-api/sso/thumb/comments/:ids',
  'GET /portal-api/user/:id/fan',
  'GET /portal-api/user/:id/block',
  'GET /portal-api/moments',
]
