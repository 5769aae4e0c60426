import type { AdminCommand } from '../command.js'
import { backup, restore } from './backup.js'
import { contact } from './contact.js'
import { message } from './message.js'
import { merchant } from './merchant.js'
import { product } from './product.js'
import { report } from './report.js'
import { moderate } from './moderate.js'
import { share } from './share.js'
import { user } from './user.js'
import { words } from './words.js'

/** Every operator's command; adding one is adding its file and a line here. */
export const commands: AdminCommand[] = [
  user,
  contact,
  product,
  merchant,
  share,
  message,
  report,
  moderate,
  words,
  backup,
  restore,
]
