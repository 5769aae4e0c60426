/*
 * Registers the routes for the feed, a single post, deleting and publishing, then adds the comment
 * and follow routes beside them. Publishing runs in stages: the title and cover are checked, the
 * uploads are resolved to object keys owned by the user, the body is sanitized and measured, and
 * only then is the row written through gatedWrite. Reading needs no sign-in; deleting and
 * publishing do.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { withoutRendition } from '@domivo/records'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { BusinessError, ok, refuseUnless } from '../../http/envelope.js'
import { addMoment, deleteOwnMoment, findMoment, listMoments } from '../../db/community/moments.js'
import { pageOf, windowOf } from '../paging.js'
import { Moments, MomentsEntry } from '../records.js'
import { answers, Flag, IdParams, Page } from '../schemas.js'
import { sanitizeEditorHtml, textOfHtml, MAX_EDITOR_HTML_BYTES } from '../../text/editor-html.js'
import { ownedObjectKeys } from '../../uploads/owned-objects.js'
import { findObjects } from '../../db/uploads/objects.js'
import { MOMENT_MESSAGES } from './messages.js'
import { refuseMissing } from '../taken-down.js'
import { MAX_TITLE_LENGTH, MomentBody, MomentsQuery } from './schemas.js'
import { commentRoutes } from './comments.js'
import { fanRoutes } from './fans.js'
import { gatedWrite } from '../write-gates.js'

/** The community: posts of a city, their likes, comments and reply threads, and following. */
export const momentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the setting is read when a request needs it and not fixed at registration.
  const assetBase = () => app.settings.assetBase

  app.get(
    '/moments',
    { schema: { querystring: MomentsQuery, response: answers(Page(MomentsEntry)) } },
    async (request) => {
      const { keyword, adcode, pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize)
      // A keyword of spaces becomes undefined, just like an absent one, so it does not act as a
      // search for blanks.
      const { entries, total } = await listMoments(
        app.db,
        { adcode, keyword: keyword?.trim() || undefined },
        window,
        assetBase(),
        await currentUserId(request),
      )
      return ok(pageOf(entries, total, window, pageNum))
    },
  )

  app.get(
    '/moments/:id',
    { schema: { params: IdParams, response: answers(Moments) } },
    async (request) => {
      const moment = await findMoment(app.db, request.params.id, assetBase())
      if (!moment) {
        return refuseMissing(
          app.db,
          { kind: 'moment', id: request.params.id },
          MOMENT_MESSAGES.missing,
        )
      }
      return ok(moment)
    },
  )

  app.delete(
    '/moments/:id',
    { schema: { params: IdParams, response: answers(Flag) } },
    async (request) => {
      const userId = await requireUserId(request)
      const outcome = await deleteOwnMoment(app.db, request.params.id, userId)
      // The outcomes are words, not exceptions; anything but these two counts as deleted.
      refuseUnless(outcome !== 'missing', MOMENT_MESSAGES.missing)
      refuseUnless(outcome !== 'not-yours', MOMENT_MESSAGES.notYours)
      return ok(true)
    },
  )

  app.post(
    '/moments',
    { schema: { body: MomentBody, response: answers(Type.Integer()) } },
    async (request) => {
      const userId = await requireUserId(request)
      const body = request.body
      const name = (body.name ?? '').trim()
      refuseUnless(name !== '', MOMENT_MESSAGES.noTitle)
      refuseUnless(name.length <= MAX_TITLE_LENGTH, MOMENT_MESSAGES.longTitle)
      refuseUnless((body.pic ?? '').trim() !== '', MOMENT_MESSAGES.noCover)
      // The rendition suffix is removed before the lookup, so a cover sent as a resized address is
      // stored under the key of its original.
      const cover = await ownedObjectKeys(
        app,
        userId,
        [withoutRendition((body.pic ?? '').trim())],
        'picture',
      )
      if ('refusal' in cover) throw new BusinessError(cover.refusal)
      const picKey = cover.keys[0]!
      // The size comes from the stored object's record, not from the client; without a record or a
      // size, 0 is saved.
      const [picture] = await findObjects(app.db, [picKey])
      let video = ''
      // The video is optional: absent or blank skips the ownership check, while anything else must
      // pass it.
      if (body.video?.trim()) {
        const owned = await ownedObjectKeys(app, userId, [body.video], 'video')
        if ('refusal' in owned) throw new BusinessError(owned.refusal)
        video = owned.keys[0]!
      }
      const html = sanitizeEditorHtml(body.html ?? '', assetBase())
      // Measured after sanitizing and in bytes, not characters: 40,000 Chinese characters take
      // three bytes each in UTF-8, so they make 120,000.
      refuseUnless(Buffer.byteLength(html) <= MAX_EDITOR_HTML_BYTES, MOMENT_MESSAGES.longBody)
      // Taken from the sanitized HTML, so the gate and the stored text work from the body that
      // readers get.
      const bodyText = textOfHtml(html)
      const id = await gatedWrite(app, { userId, kind: 'post', texts: [name, bodyText] }, () =>
        addMoment(app.db, {
          userId,
          name,
          pic: picKey,
          picWidth: picture?.width ?? 0,
          picHeight: picture?.height ?? 0,
          video,
          html,
          bodyText,
          adcode: body.adcode,
          now: Date.now(),
        }),
      )
      return ok(id)
    },
  )

  // Registered without a prefix, so the paths in both plugins are served as written there.
  await app.register(commentRoutes)
  await app.register(fanRoutes)
}
