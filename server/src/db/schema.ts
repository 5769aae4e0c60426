import type { AccountsTables } from './accounts/tables.js'
import type { CatalogueTables } from './catalogue/tables.js'
import type { CommunityTables } from './community/tables.js'
import type { HomeTables } from './home/tables.js'
import type { SocialTables } from './social/tables.js'
import type { MyTables } from './my/tables.js'
import type { UploadsTables } from './uploads/tables.js'
import type { IdempotencyTables } from './idempotency/tables.js'
import type { BlocksTables } from './blocks/tables.js'
import type { ReportsTables } from './reports/tables.js'
import type { ModerationTables } from './moderation/tables.js'
import type { GateTables } from './limits/tables.js'

/**
 * The whole database: each area declares its tables in db/<area>/tables.ts and is listed here.
 */
export interface Database
  extends
    AccountsTables,
    CatalogueTables,
    HomeTables,
    SocialTables,
    CommunityTables,
    MyTables,
    UploadsTables,
    IdempotencyTables,
    BlocksTables,
    ReportsTables,
    ModerationTables,
    GateTables {}
