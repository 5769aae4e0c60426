/*
 * Fills the database and object store with a believable community. Files come first: drawn covers,
 * then clips with their posters. Members and avatars follow, then a plan in memory gives each post
 * its title and cover, and one transaction writes the posts with their likes, comments and
 * replies. The order matters, since posts refer to stored keys and user ids. Nearly all variety
 * comes from arithmetic on the post's index rather than chance, and counts stored on a row are
 * worked out before the rows they count, so both must use the same numbers.
 */
import { randomBytes } from 'node:crypto'
import { COMMENT_TYPE, THUMB_TYPE, renditionAddress } from '@domivo/records'
import { insertUser } from '../db/accounts/users.js'
import { hashPassword } from '../db/accounts/passwords.js'
import { textOfHtml } from '../text/editor-html.js'
import { DEMO_CLIPS, readClip } from './clips.js'
import { makePicture } from './pictures.js'
import { makeAvatar } from './avatars.js'
import { DEMO_DISTRICTS } from './region.js'
import type { Seed } from './index.js'
import type { Db } from '../db/database.js'
import type { ObjectStore } from '../storage/objects.js'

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

/** Each topic with titles and the words its posts are written in, as members write them. */
const TOPICS: { topic: string; titles: string[]; lines: string[] }[] = [
  {
    topic: '客厅改造',
    titles: [
      '三十平的客厅，换了布局像大了一圈',
      '客厅不放电视之后，一家人话变多了',
      '旧沙发换新套，客厅花了不到两千',
      '客厅改造第三个月，说说踩过的坑',
      '给客厅加了一面书墙，周末不想出门',
    ],
    lines: [
      '原来的客厅又暗又挤，这次把沙发转了个方向，窗边空出来放了张单椅。',
      '预算不多，钱主要花在了灯和地毯上，效果比想象中好。',
    ],
  },
  {
    topic: '北欧原木风',
    titles: [
      '原木色+白墙，看多少遍都不腻',
      '北欧风的家，其实很适合带娃',
      '入住一年，原木家具的真实状态',
      '不想踩雷的原木风清单，都是自己用过的',
      '原木餐桌配藤编椅，吃饭都香了',
    ],
    lines: [
      '木色选了偏浅的橡木，和白墙放在一起很干净。',
      '一年下来桌面有些小划痕，用蜂蜡擦一遍就好。',
    ],
  },
  {
    topic: '小户型收纳',
    titles: [
      '四十平一居室，东西多也不乱的秘密',
      '玄关一米宽，塞下了全家的鞋',
      '床底收纳用了两年，说说优缺点',
      '小厨房的墙面，被我用到了极致',
      '衣柜隔板这样改，能多放一倍',
    ],
    lines: [
      '收纳的关键是先扔后买，留下的东西都有固定的位置。',
      '墙面上了洞洞板，锅铲、调料都挂起来，台面一下就空了。',
    ],
  },
  {
    topic: '卧室软装',
    titles: [
      '换了遮光帘，终于能睡到自然醒',
      '卧室只用了三种颜色，安静又耐看',
      '床头不装主灯，只留两盏壁灯',
      '给卧室铺了块羊毛地毯，冬天不冷脚',
      '四件套怎么选？用了十几套的心得',
    ],
    lines: ['床品选了灰绿色，配米白的墙很温柔。', '主灯拆掉之后晚上只开壁灯，睡前不刺眼。'],
  },
  {
    topic: '阳台花园',
    titles: [
      '朝南小阳台，种出了一片花园',
      '阳台种菜第一年，收了三回小番茄',
      '封阳台还是不封？我家选了一半',
      '阳台放了张小桌，早餐都在这里吃',
      '月季爬满栏杆的那一周，每天都想拍照',
    ],
    lines: [
      '土用的是营养土加珍珠岩，排水好，很少烂根。',
      '浇水改成了早上一次，夏天再在傍晚补一点。',
    ],
  },
  {
    topic: '厨房翻新',
    titles: [
      '老厨房翻新，只花了一万二',
      'U形厨房用起来到底有多顺手',
      '台面选石英石还是岩板？说说我的选择',
      '厨房吊柜拆了之后，再也不碰头了',
      '开放式厨房油烟大吗？住了半年告诉你',
    ],
    lines: [
      '橱柜门板换了哑光白，把手换成隐藏式，整体清爽很多。',
      '烟机买了侧吸的，做饭时客厅基本闻不到味道。',
    ],
  },
  {
    topic: '书房一角',
    titles: [
      '在卧室角落挤出一个书房',
      '书桌朝窗放，工作效率高了不少',
      '一整面墙的书架，终于实现了',
      '小书房的灯光，改了三次才满意',
      '给自己留一个安静的角落',
    ],
    lines: [
      '桌子选了一米四长，放显示器和台灯刚刚好。',
      '书架做到顶，上面放不常看的书，下面放常用的。',
    ],
  },
  {
    topic: '奶油风沙发',
    titles: [
      '奶油色沙发怕脏吗？用了一年的感受',
      '这张云朵沙发，坐下就不想起来',
      '沙发选布艺还是皮？猫主人的答案',
      '换了奶油色沙发，整个客厅都软了',
      '沙发背后的墙，我是这样装饰的',
    ],
    lines: ['面料选了科技布，洒了咖啡用湿布一擦就掉。', '坐深九十五厘米，窝着看书特别舒服。'],
  },
  {
    topic: '老房新生',
    titles: [
      '九十年代的老房子，改完家人都认不出',
      '老房翻新，水电一定要全换',
      '保留了老房的水磨石地面，越看越喜欢',
      '二十年的老房，改造前后对比',
      '老小区的房子，也能住得很体面',
    ],
    lines: [
      '水电全部重走，墙面铲到底重新批，花钱但安心。',
      '老的木门没扔，重新刷了漆，成了家里最有味道的地方。',
    ],
  },
  {
    topic: '儿童房布置',
    titles: [
      '儿童房不要做太满，留给孩子长大',
      '上下床还是单人床？二孩家庭的选择',
      '孩子的玩具终于有地方放了',
      '给女儿布置了一间森林小屋',
      '儿童房的地面，我们选了软木地板',
    ],
    lines: [
      '家具都选了能调节高度的，孩子长个子也能用好几年。',
      '墙面刷了可擦洗的漆，画上去也不怕。',
    ],
  },
  {
    topic: '餐边柜分享',
    titles: [
      '餐边柜做到顶，能放下所有小家电',
      '一个餐边柜，解决了厨房放不下的东西',
      '餐边柜中间留空，咖啡角就有了',
      '餐边柜选成品还是定制？算了笔账',
      '餐厅小也能放餐边柜，这个尺寸刚好',
    ],
    lines: [
      '中间留了一段台面，放咖啡机和烤箱，插座提前预留好。',
      '柜门选了玻璃的，杯子盘子摆出来也是装饰。',
    ],
  },
  {
    topic: '灯光氛围',
    titles: [
      '无主灯设计，住进来才知道有多舒服',
      '晚上只开落地灯的客厅',
      '灯带装在哪里最好看？实拍几个位置',
      '一盏好看的吊灯，撑起整个餐厅',
      '色温选三千还是四千？试了几个月',
    ],
    lines: [
      '客厅用了筒灯加灯带，晚上亮度分几档，看电影时只开灯带。',
      '色温全屋统一三千，暖一点，晚上很放松。',
    ],
  },
]

/** The demo members who post and comment, each with an avatar of their own. */
const AUTHORS = ['北欧控', '老房新生记', '收纳达人', '周末木工', '小满的家', '阿杰装修日记']

const COMMENTS = [
  '好看！求沙发链接',
  '这个配色太舒服了',
  '请问地板是什么颜色？',
  '收藏了，准备照着装',
  '灯是在哪家买的？',
  '小户型也能这么宽敞，厉害',
]

const REPLIES = ['同问', '是在城西的店里买的', '谢谢分享', '我家也是这个风格', '下次拍个全景']

/**
 * Builds a post's HTML, varied by its index: even posts get the numbered list and odd ones the
 * bullets, and every third post repeats its cover as an inline picture. Post 0 has numbers and a
 * picture, post 1 bullets alone.
 */
function bodyOf(topic: (typeof TOPICS)[number], cover: string, i: number): string {
  const lists = [
    '<ol><li>先定主色</li><li>再选大件</li><li>最后加软装</li></ol>',
    '<ul><li>预算有限先换灯</li><li>窗帘选遮光款</li></ul>',
  ]
  // Each topic needs two lines; with one, the text "undefined" would appear in the body.
  const [first, second] = topic.lines
  return (
    `<p>${first}</p>` +
    `<p><strong>心得：</strong>${second}</p>` +
    (lists[i % 2] ?? '') +
    (i % 3 === 0
      ? `<img src="${renditionAddress(cover, 400)}" alt="图片" width="100%" class="image">`
      : '') +
    '<p>有问题欢迎在评论区问我～</p>'
  )
}

/** The community: posts across the demo city, with comments and short threads. */
export const seedCommunity: Seed = async ({ db, objects, settings }) => {
  // Read once, so members and posts are all dated from the same instant.
  const now = Date.now()
  // Two covers per topic in one flat list, topic by topic, so cover k of topic t sits at t * 2 +
  // k. Promise.all keeps that order whichever picture finishes first, and the lookup for picture
  // posts relies on it.
  const covers = await Promise.all(
    TOPICS.flatMap(({ topic }, t) =>
      [0, 1].map(async (k) => {
        // Stepping by three through six shapes gives a topic's two covers different proportions:
        // topic 0 takes 600x800 and 600x900.
        const [width, height] = COVER_SHAPES[(t + k * 3) % COVER_SHAPES.length]!
        const key = `demo/moments/cover-${t}-${k}.jpg`
        const picture = await makePicture({
          text: topic,
          width,
          height,
          hue: (t * 30 + k * 90) % 360,
        })
        await objects.put(key, picture, 'image/jpeg')
        return { key, width, height, topic: t }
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
      // findIndex answers -1 for a topic that is not in TOPICS; the clip then falls back to the
      // first topic instead of an index that would break the title lookup. The lamp clip finds
      // index 11.
      const topic = Math.max(
        0,
        TOPICS.findIndex((entry) => entry.topic === clip.topic),
      )
      return { key, width: clip.width, height: clip.height, topic, video: videoKey }
    }),
  )
  // Members already present under this phone prefix join the authors; with none, the six below
  // carry the community alone.
  const shopAuthors = await db
    .selectFrom('users')
    .select('id')
    .where('phone', 'like', '1990000100%')
    .execute()
  const authors = shopAuthors.map((row) => row.id)
  for (const [i, nickName] of AUTHORS.entries()) {
    // Authors only: nobody knows their passwords.
    const passwordHash = await hashPassword(randomBytes(18).toString('base64url'))
    // The index is the last digit of the phone, so numbers keep their length for up to ten
    // authors.
    authors.push(await insertUser(db, { phone: `1990000200${i}`, passwordHash, nickName, now }))
  }
  // Must come after the inserts, as it reads the nicknames back from the users table. It covers
  // the members found above as well as the new ones.
  await giveAvatars(db, objects, authors)
  // Wraps round the list, so any index names an author, and neighbouring indexes name different
  // ones.
  const who = (n: number) => authors[n % authors.length]!
  // Every post gets a title of its own: the clips take their topics' titles first, and each
  // picture post then takes the topic with the most titles left, with that topic's cover.
  const left = TOPICS.map((entry) => [...entry.titles])
  // Posts 2, 7, 12 up to 57 are clips, taking the three in turn, so each clip is used four times.
  // That takes four of its topic's five titles. The second map shifts titles out of `left`, which
  // the picture posts below then draw on.
  const plans = Array.from({ length: DEMO_MOMENT_COUNT }, (_, i) =>
    i % VIDEO_EVERY === 2 ? clips[Math.floor(i / VIDEO_EVERY) % clips.length]! : undefined,
  ).map((clip) => (clip ? { ...clip, name: left[clip.topic]!.shift() ?? '' } : undefined))
  // The 12 topics hold 60 titles, exactly one for each post. Raising DEMO_MOMENT_COUNT without
  // adding titles would leave the last posts with an empty name.
  const posts = plans.map((plan, i) => {
    if (plan) return plan
    let topic = i % TOPICS.length
    // Only a strictly longer list takes over, so the post keeps its own topic on a tie. Post 0
    // starts at topic 0, which has one title left after the clips, and moves to topic 1 with five.
    for (let t = 0; t < TOPICS.length; t += 1) {
      if (left[t]!.length > left[topic]!.length) topic = t
    }
    // The number of titles left picks the cover, so a topic's two covers alternate as its titles
    // are used: five left gives the second cover, four the first. It has to be read before the
    // shift below.
    const cover = covers[topic * 2 + (left[topic]!.length % 2)]!
    return { ...cover, video: '', name: left[topic]!.shift() ?? '' }
  })

  // One transaction, so the feed appears complete or not at all. Files, members and avatars were
  // written before it and are not rolled back with it.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < DEMO_MOMENT_COUNT; i += 1) {
      const cover = posts[i]!
      const district = DEMO_DISTRICTS[i % DEMO_DISTRICTS.length]!
      const html = bodyOf(TOPICS[cover.topic]!, `${settings.assetBase}/${cover.key}`, i)
      const author = who(i)
      // Posts are an hour apart: post 0 is 60 hours old and post 59 one hour old. The likes and
      // comments below are dated minutes after their post, which keeps them in the past.
      const createdAt = now - (DEMO_MOMENT_COUNT - i) * 3_600_000
      // Posts 0 to 5 get 3, 1, 0, 3, 0 and 1 comments.
      const comments = i % 3 === 0 ? 3 : i % 2
      // The author is left out first, so nobody likes their own post. The remainder is at most one
      // less than the number of authors, which is exactly how many are left to choose from. With
      // ten authors, post 4 gets 28 % 10 = 8 likes.
      const likers = authors.filter((id) => id !== author).slice(0, (i * 7) % authors.length)
      const moment = await trx
        .insertInto('moments')
        .values({
          user_id: author,
          name: cover.name,
          pic: cover.key,
          pic_width: cover.width,
          pic_height: cover.height,
          video: cover.video,
          html,
          body_text: textOfHtml(html),
          adcode: district.adcode,
          city: district.adcode.slice(0, 4),
          comment_count: comments,
          thumb_count: likers.length,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [l, liker] of likers.entries()) {
        await trx
          .insertInto('thumbs')
          .values({
            type: THUMB_TYPE.MOMENT,
            target_id: moment.id,
            user_id: liker,
            owner_id: author,
            created_at: createdAt + (l + 1) * 45_000,
          })
          .execute()
      }
      for (let c = 0; c < comments; c += 1) {
        // Starts one past the author. Comments number at most three and there are at least six
        // authors, so a post's commenters differ from its author and from each other.
        const commenter = who(i + c + 1)
        // Only the first comment can have a thread, and only on even posts. Even posts have
        // comments just when the index divides by three, so threads fall on every sixth post.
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
          // The author answers the commenter first, then another member answers the author. For
          // post 0 that is author 0 to author 1, then author 2 to author 0.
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

/** Draws each member an avatar and stores it as their icon, so no row in the app is blank. */
async function giveAvatars(db: Db, objects: ObjectStore, ids: number[]): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'nick_name'])
    .where('id', 'in', ids)
    .execute()
  // Runs one member at a time, and stores the file before the row points to it, so an icon does
  // not name a picture that is not there yet. A step of 47 degrees keeps neighbouring members'
  // hues well apart: 10, 57, 104.
  for (const [n, user] of users.entries()) {
    const key = `demo/avatars/${user.id}.jpg`
    await objects.put(key, await makeAvatar(user.nick_name, (n * 47 + 10) % 360), 'image/jpeg')
    await db.updateTable('users').set({ icon: key }).where('id', '=', user.id).execute()
  }
}
