import type { FastifyPluginAsync } from 'fastify'
import { bannerRoutes } from './banner/index.js'
import { brandRoutes } from './brand/index.js'
import { commentRoutes } from './comment/index.js'
import { contactRoutes } from './contact/index.js'
import { evaluateRoutes } from './evaluate/index.js'
import { favRoutes } from './fav/index.js'
import { merchantRoutes } from './merchant/index.js'
import { momentsRoutes } from './moments/index.js'
import { myRoutes } from './my/index.js'
import { navRoutes } from './nav/index.js'
import { ossRoutes } from './oss/index.js'
import { productRoutes } from './product/index.js'
import { ssoRoutes } from './sso/index.js'
import { thumbRoutes } from './thumb/index.js'
import { userRoutes } from './user/index.js'
import { reportRoutes } from './report/index.js'
import { blockRoutes } from './block/index.js'
import { accountDeletionRoutes } from './account-deletion/index.js'

/**
 * Every area of the API, each a plugin in routes/<area>/ mounted under "/portal-api".
 * Adding an area is adding its folder and one line here.
 */
export const areas: FastifyPluginAsync[] = [
  ssoRoutes,
  userRoutes,
  myRoutes,
  brandRoutes,
  productRoutes,
  favRoutes,
  merchantRoutes,
  evaluateRoutes,
  thumbRoutes,
  commentRoutes,
  bannerRoutes,
  navRoutes,
  contactRoutes,
  momentsRoutes,
  ossRoutes,
  reportRoutes,
  blockRoutes,
  accountDeletionRoutes,
]
