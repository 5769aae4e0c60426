import { randomBytes } from 'node:crypto'
import { COMMENT_TYPE, renditionAddress } from '@domivo/records'
import { insertUser } from '../db/accounts/users.js'
import { hashPassword } from '../db/accounts/passwords.js'
import { textOfHtml } from '../text/editor-html.js'
import { DEMO_CLIPS, readClip } from './clips.js'
import { makePicture } from './pictures.js'
import { DEMO_DISTRICTS } from './region.js'
import type { Seed } from './index.js'

/** Posts in the feed on first start. */
export const DEMO_MOMENT_COUNT = 60

/** One post in this many carries a demo clip, its poster as the cover. */
export const VIDEO_EVERY = 5

// Covers of several shapes, so the waterfall's columns differ in height as real ones do.
const COVER_SHAPES: [number, number][] = [
  [600, 800],
  [600, 450],
  [600, 600],
  [600, 900],
  [600, 750],
  [600, 1000],
]

const TOPICS = [
  '客厅改造',
  '北欧原木风',
  '小户型收纳',
  '卧室软装',
  '阳台花园',
  '厨房翻新',
  '书房一角',
  '奶油风沙发',
  '老房新生',
  '儿童房布置',
  '餐边柜分享',
  '灯光氛围',
]

const AUTHORS = ['北欧控', '老房新生记', '收纳达人', '周末木工']

const COMMENTS = [
  '好看！求沙发链接',
  '这个配色太舒服了',
  '请问地板是什么颜色？',
  '收藏了，准备照着装',
  '灯是在哪家买的？',
  '小户型也能这么宽敞，厉害',
]

const REPLIES = ['同问', '是在城西的店里买的', '谢谢分享', '我家也是这个风格', '下次拍个全景']

function bodyOf(topic: string, cover: string, i: number): string {
  const lists = [
    '<ol><li>先定主色</li><li>再选大件</li><li>最后加软装</li></ol>',
    '<ul><li>预算有限先换灯</li><li>窗帘选遮光款</li></ul>',
  ]
  return (
    `<p>这次的${topic}终于完工了，分享一下心得。</p>` +
    `<p><strong>整体思路：</strong>以<em>暖色</em>为主，<u>少买</u>多留白。</p>` +
    (lists[i % 2] ?? '') +
    (i % 3 === 0
      ? `<img src="${renditionAddress(cover, 400)}" alt="图片" width="100%" class="image">`
      : '') +
    '<hr><p style="text-align:center">欢迎交流～</p>' +
    '<p>'.concat('住进来之后每天都很开心，朋友来了都说像样板间。'.repeat(1 + (i % 4)), '</p>')
  )
}

/** The community: posts across the demo city, with comments and short threads. */
export const seedCommunity: Seed = async ({ db, objects, settings }) => {
  const now = Date.now()
  const covers = await Promise.all(
    TOPICS.flatMap((topic, t) =>
      [0, 1].map(async (k) => {
        const [width, height] = COVER_SHAPES[(t + k * 3) % COVER_SHAPES.length]!
        const key = `demo/moments/cover-${t}-${k}.jpg`
        const picture = await makePicture({
          text: topic,
          width,
          height,
          hue: (t * 30 + k * 90) % 360,
        })
        await objects.put(key, picture, 'image/jpeg')
        return { key, width, height, topic }
      }),
    ),
  )
  // Stored as an upload is, so the clips are served with ranges and cache headers like one.
  const clips = await Promise.all(
    DEMO_CLIPS.map(async (clip) => {
      const { video, poster } = await readClip(clip)
      const key = `demo/moments/clip-${clip.name}.jpg`
      const videoKey = `demo/moments/clip-${clip.name}.mp4`
      await objects.put(key, poster, 'image/jpeg')
      await objects.put(videoKey, video, 'video/mp4')
      return { key, width: clip.width, height: clip.height, topic: clip.topic, video: videoKey }
    }),
  )
  const shopAuthors = await db
    .selectFrom('users')
    .select('id')
    .where('phone', 'like', '1990000100%')
    .execute()
  const authors = shopAuthors.map((row) => row.id)
  for (const [i, nickName] of AUTHORS.entries()) {
    // Authors only: nobody knows their passwords.
    const passwordHash = await hashPassword(randomBytes(18).toString('base64url'))
    authors.push(await insertUser(db, { phone: `1990000200${i}`, passwordHash, nickName, now }))
  }
  const who = (n: number) => authors[n % authors.length]!

  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < DEMO_MOMENT_COUNT; i += 1) {
      const cover =
        i % VIDEO_EVERY === 2
          ? clips[Math.floor(i / VIDEO_EVERY) % clips.length]!
          : { ...covers[i % covers.length]!, video: '' }
      const district = DEMO_DISTRICTS[i % DEMO_DISTRICTS.length]!
      const html = bodyOf(cover.topic, `${settings.assetBase}/${cover.key}`, i)
      const author = who(i)
      const createdAt = now - (DEMO_MOMENT_COUNT - i) * 3_600_000
      const comments = i % 3 === 0 ? 3 : i % 2
      const moment = await trx
        .insertInto('moments')
        .values({
          user_id: author,
          name: `${cover.topic} · 第${i + 1}篇`,
          pic: cover.key,
          pic_width: cover.width,
          pic_height: cover.height,
          video: cover.video,
          html,
          body_text: textOfHtml(html),
          adcode: district.adcode,
          city: district.adcode.slice(0, 4),
          comment_count: comments,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (let c = 0; c < comments; c += 1) {
        const commenter = who(i + c + 1)
        const replies = c === 0 && i % 2 === 0 ? 2 : 0
        const comment = await trx
          .insertInto('comments')
          .values({
            user_id: commenter,
            target_type: COMMENT_TYPE.MOMENT,
            target_id: moment.id,
            content: COMMENTS[(i + c) % COMMENTS.length]!,
            reply_count: replies,
            created_at: createdAt + (c + 1) * 60_000,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (let r = 0; r < replies; r += 1) {
          await trx
            .insertInto('comment_replies')
            .values({
              comment_id: comment.id,
              user_id: r === 0 ? author : who(i + c + 2),
              reply_to_user_id: r === 0 ? commenter : author,
              content: REPLIES[(i + r) % REPLIES.length]!,
              created_at: createdAt + (c + 1) * 60_000 + (r + 1) * 30_000,
            })
            .execute()
        }
      }
    }
  })
}
