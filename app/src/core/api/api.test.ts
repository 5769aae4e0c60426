/*
 * Pins down the request that each listed backend call sends, and which ids are refused before
 * anything is sent. The HTTP layer is replaced by a recorder that stores every request in a shared
 * list and answers with a settable value, so the real path building and request code run in
 * between. The first group compares method, address and body, and the second feeds good and bad
 * ids to the calls that put an id in their path. Both rely on the list being emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { User } from '@domivo/records'
import type { HttpRequest } from '@/platform/http'
import * as api from './index'

const sent: HttpRequest[] = []
/**
 * Read at the moment of each request, so a test sets it before making the call. It goes out
 * wrapped as the data of a successful answer with code 0.
 */
let answerData: unknown = null

vi.mock('@/platform/http', () => ({
  httpRequest: (request: HttpRequest) => {
    sent.push(request)
    return Promise.resolve({ status: 200, body: { code: 0, message: '', data: answerData } })
  },
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

beforeEach(() => {
  // Emptied rather than replaced, because the recorder keeps pushing into this same array.
  sent.length = 0
  answerData = null
})

const page = { pageNum: 1, pageSize: 10 }
/**
 * A complete user record, since updateUser is expected to send every member and not just changed
 * ones.
 */
const user: User = {
  id: 3,
  icon: '',
  nickName: 'a',
  phone: '13800000000',
  gender: 1,
}

describe('calls', () => {
  // Each row holds a name, the call, the method, the path after the common prefix and, where one
  // is sent, the body. GET parameters are part of the path in the order given, with a space
  // written as "+" and other characters percent-encoded: sort "id desc" becomes "sort=id+desc".
  // False and 0 must still be sent, as in "onshelf=false" and "type=0". Joined ids may mix numbers
  // and text: [5, '7', 9] becomes "5,7,9".
  it.each([
    ['sso', () => api.sso(), 'GET', '/sso'],
    [
      'login',
      () => api.login({ username: '13800000000', password: 'pw_123' }),
      'GET',
      '/sso/login?username=13800000000&password=pw_123',
    ],
    ['logout', () => api.logout(), 'GET', '/sso/logout'],
    [
      'queryPin for registration',
      () => api.queryPin({ phone: '13800000000', type: 0 }),
      'GET',
      '/sso/pin?phone=13800000000&type=0',
    ],
    [
      'queryPin for password reset',
      () => api.queryPin({ phone: '13800000000', type: 1 }),
      'GET',
      '/sso/pin?phone=13800000000&type=1',
    ],
    [
      'register',
      () => api.register({ phone: '1', pin: '2', password: '3' }),
      'POST',
      '/sso/register',
      { phone: '1', pin: '2', password: '3' },
    ],
    [
      'updatePassword',
      () => api.updatePassword({ phone: '1', pin: '2', password: '3' }),
      'PUT',
      '/sso/password',
      { phone: '1', pin: '2', password: '3' },
    ],
    ['queryThumbMoments', () => api.queryThumbMoments(4), 'GET', '/sso/thumb/moments/4'],
    [
      'queryThumbComments',
      () => api.queryThumbComments([5, 7, 9]),
      'GET',
      '/sso/thumb/comments/5,7,9',
    ],
    [
      'queryThumbComments for one id',
      () => api.queryThumbComments(['5']),
      'GET',
      '/sso/thumb/comments/5',
    ],
    [
      'queryThumbEvalutates',
      () => api.queryThumbEvalutates([5, '7', 9]),
      'GET',
      '/sso/thumb/evaluates/5,7,9',
    ],
    ['queryMyDetail', () => api.queryMyDetail(), 'GET', '/my/detail'],
    [
      'queryMyMessages',
      () => api.queryMyMessages(page),
      'GET',
      '/my/message?pageNum=1&pageSize=10',
    ],
    ['queryMyPublish', () => api.queryMyPublish(page), 'GET', '/my/publish?pageNum=1&pageSize=10'],
    ['queryMyFans', () => api.queryMyFans(page), 'GET', '/my/fan?pageNum=1&pageSize=10'],
    [
      'queryMyConcerns',
      () => api.queryMyConcerns(page),
      'GET',
      '/my/concern?pageNum=1&pageSize=10',
    ],
    ['queryMyThumbed', () => api.queryMyThumbed(page), 'GET', '/my/thumbed?pageNum=1&pageSize=10'],
    ['queryMyShare', () => api.queryMyShare(), 'GET', '/my/share'],
    [
      'queryMyFavs',
      () => api.queryMyFavs({ type: 1, ...page }),
      'GET',
      '/my/fav?type=1&pageNum=1&pageSize=10',
    ],
    [
      'queryEvaluates',
      () => api.queryEvaluates({ productId: '8', pageNum: 1, pageSize: 1, sort: 'id desc' }),
      'GET',
      '/evaluate?productId=8&pageNum=1&pageSize=1&sort=id+desc',
    ],
    [
      'addEvaluate',
      () => api.addEvaluate({ productId: '0', star: 5, content: '好' }),
      'POST',
      '/evaluate',
      { productId: '0', star: 5, content: '好' },
    ],
    [
      'queryEvaluateReplies',
      () => api.queryEvaluateReplies({ evaluateId: 2, ...page }),
      'GET',
      '/evaluate/reply?evaluateId=2&pageNum=1&pageSize=10',
    ],
    [
      'addEvaluateReply',
      () => api.addEvaluateReply({ evaluateId: 2, content: 'x' }),
      'POST',
      '/evaluate/reply',
      { evaluateId: 2, content: 'x' },
    ],
    ['thumbEvaluate', () => api.thumbEvaluate(2), 'PUT', '/thumb/evaluate/2'],
    ['queryUser', () => api.queryUser('3'), 'GET', '/user/3'],
    ['updateUser sends every member', () => api.updateUser(3, user), 'PUT', '/user/3', user],
    ['isUserFan', () => api.isUserFan(3), 'GET', '/user/3/fan'],
    ['addUserFan', () => api.addUserFan(3), 'PUT', '/user/3/fan'],
    ['queryBanners', () => api.queryBanners(1), 'GET', '/banner/1'],
    ['queryNav', () => api.queryNav(), 'GET', '/nav'],
    ['queryBrands', () => api.queryBrands({ name: 'a' }), 'GET', '/brand?name=a'],
    ['queryBrand', () => api.queryBrand(6), 'GET', '/brand/6'],
    [
      'queryBrandIndex',
      () => api.queryBrandIndex({ adcode: '110101' }),
      'GET',
      '/brand/index?adcode=110101',
    ],
    [
      'queryProducts',
      () => api.queryProducts({ brandId: '6', onshelf: false, ...page }),
      'GET',
      '/product?brandId=6&onshelf=false&pageNum=1&pageSize=10',
    ],
    ['queryProduct', () => api.queryProduct(8), 'GET', '/product/8'],
    ['isFavProduct', () => api.isFavProduct(8), 'GET', '/fav/product/8'],
    ['addFavProduct', () => api.addFavProduct(8), 'PUT', '/fav/product/8'],
    ['isFavMerchant', () => api.isFavMerchant(9), 'GET', '/fav/merchant/9'],
    ['addFavMerchant', () => api.addFavMerchant(9), 'PUT', '/fav/merchant/9'],
    [
      'queryMoments',
      () => api.queryMoments({ keyword: '灯', adcode: '110101', ...page }),
      'GET',
      '/moments?keyword=%E7%81%AF&adcode=110101&pageNum=1&pageSize=10',
    ],
    ['queryMomentsById', () => api.queryMomentsById(4), 'GET', '/moments/4'],
    [
      'addMoments',
      () => api.addMoments({ name: 't', pic: 'p', html: '<p>h</p>', adcode: '1' }),
      'POST',
      '/moments',
      { name: 't', pic: 'p', html: '<p>h</p>', adcode: '1' },
    ],
    [
      'updateMoments',
      () => api.updateMoments(4, { name: 't' }),
      'PUT',
      '/moments/4',
      { name: 't' },
    ],
    ['thumbMoments', () => api.thumbMoments(4), 'PUT', '/thumb/moments/4'],
    ['queryComment', () => api.queryComment(11), 'GET', '/comment/11'],
    [
      'queryComments for a thread',
      () => api.queryComments({ pid: '11', type: 0, ...page }),
      'GET',
      '/comment?pid=11&type=0&pageNum=1&pageSize=10',
    ],
    [
      'queryComments for a post',
      () => api.queryComments({ momentsId: '4', id: '4', ...page }),
      'GET',
      '/comment?momentsId=4&id=4&pageNum=1&pageSize=10',
    ],
    [
      'addComment',
      () => api.addComment({ momentsId: 4, content: 'c' }),
      'POST',
      '/comment',
      { momentsId: 4, content: 'c' },
    ],
    [
      'updateComment is a GET',
      () => api.updateComment(11, { content: 'c' }),
      'GET',
      '/comment/11?content=c',
    ],
    [
      'queryCommentReplies',
      () => api.queryCommentReplies({ commentId: 11, ...page }),
      'GET',
      '/comment/reply?commentId=11&pageNum=1&pageSize=10',
    ],
    [
      'addCommentReply',
      () => api.addCommentReply({ commentId: 11, replyTo: 3, content: 'r' }),
      'POST',
      '/comment/reply',
      { commentId: 11, replyTo: 3, content: 'r' },
    ],
    ['thumbComment', () => api.thumbComment(11), 'PUT', '/thumb/comment/11'],
    ['thumbCommentReply', () => api.thumbCommentReply(12), 'PUT', '/thumb/comment/reply/12'],
    ['queryMomentComment', () => api.queryMomentComment(11), 'GET', '/moments/comment/11'],
    ['queryMerchant', () => api.queryMerchant(9), 'GET', '/merchant/9'],
    [
      'queryMerchants',
      () => api.queryMerchants({ adcode: '110101', pageNum: 1, pageSize: 1000 }),
      'GET',
      '/merchant?adcode=110101&pageNum=1&pageSize=1000',
    ],
    [
      'addMerchant',
      () => api.addMerchant({ name: 'm', status: 2 }),
      'POST',
      '/merchant',
      { name: 'm', status: 2 },
    ],
    ['queryKefu', () => api.queryKefu(), 'GET', '/contact'],
    ['policy', () => api.policy(), 'GET', '/oss/policy'],
  ] as [string, () => Promise<unknown>, string, string, unknown?][])(
    '%s sends %s %s',
    async (_name, call, method, path, body) => {
      await call()
      // Exactly one request per call; a repeated or additional one would fail here.
      expect(sent).toHaveLength(1)
      // The prefix is added here once, so the rows stay short. A row without a body compares
      // against undefined, which means that a GET carrying a body by mistake fails as well.
      expect(sent[0]).toMatchObject({ method, url: `/portal-api${path}`, body })
    },
  )

  // 0 is falsy, so code that tested the data for truth would lose it. A count of 0 is a real
  // answer and must stay distinct from the null that a refused id gives.
  it('hands back the answer data, a count of 0 included', async () => {
    answerData = 0
    expect(await api.addUserFan(3)).toBe(0)
  })
})

describe('ids in paths', () => {
  // The id is typed never so that calls with different parameter types fit one list; the tests
  // cast each value to match. Calls that need a second argument are wrapped and given a fixed one.
  // A new call with an id in its path belongs here too, or its refusals go untested.
  const byId: [string, (id: never) => Promise<unknown>][] = [
    ['queryThumbMoments', api.queryThumbMoments],
    ['thumbEvaluate', api.thumbEvaluate],
    ['queryUser', api.queryUser],
    ['updateUser', (id) => api.updateUser(id, user)],
    ['isUserFan', api.isUserFan],
    ['addUserFan', api.addUserFan],
    ['queryBanners', api.queryBanners],
    ['queryBrand', api.queryBrand],
    ['queryProduct', api.queryProduct],
    ['isFavProduct', api.isFavProduct],
    ['addFavProduct', api.addFavProduct],
    ['isFavMerchant', api.isFavMerchant],
    ['addFavMerchant', api.addFavMerchant],
    ['queryMomentsById', api.queryMomentsById],
    ['updateMoments', (id) => api.updateMoments(id, {})],
    ['thumbMoments', api.thumbMoments],
    ['queryComment', api.queryComment],
    ['updateComment', (id) => api.updateComment(id, {})],
    ['thumbComment', api.thumbComment],
    ['thumbCommentReply', api.thumbCommentReply],
    ['queryMerchant', api.queryMerchant],
  ]
  // Texts with "/", "?" or "#" would change which address is reached, and "%31" is an encoded "1".
  // Others would slip through a loose conversion: Number('') is 0, Number(' 1') is 1,
  // Number('1e3') is 1000, and [1] turns into the text "1". 2 ** 53 is one above the largest safe
  // integer, from where neighbouring whole numbers can no longer be told apart.
  const refused = [
    '../1',
    '1/2',
    '1?a=b',
    '1#x',
    '-1',
    '1.5',
    '1e3',
    '',
    ' 1',
    '%31',
    -1,
    1.5,
    NaN,
    Infinity,
    2 ** 53,
    null,
    undefined,
    {},
    [1],
  ]

  it.each(byId)(
    '%s refuses every id that is not a whole number, without sending',
    async (_name, call) => {
      for (const id of refused) {
        // A refused id resolves to null and does not reject, so a caller sees it as an empty
        // answer and needs no catch for it.
        await expect(call(id as never)).resolves.toBeNull()
      }
      // Checked once after the loop: a single request for any of the values is enough to fail.
      expect(sent).toEqual([])
    },
  )

  it.each(byId)('%s accepts 0, a number and its text', async (_name, call) => {
    // Each call is awaited before the next, so the requests are recorded in the order of the ids.
    // The 0 is included because a truth test on the id would wrongly refuse it.
    for (const id of [0, 17, '17']) await call(id as never)
    // Takes the digits that end the address, allowing for a closing "/fan":
    // "/portal-api/user/17/fan" gives "17". Because the pattern is anchored at the end, a stray
    // "?" would yield undefined; that is why updateComment, a GET, is given no parameters above.
    expect(sent.map((r) => r.url.match(/\/(\d+)(\/fan)?$/)?.[1])).toEqual(['0', '17', '17'])
  })

  // One bad id refuses the whole list instead of being dropped, so [5, '7/../8'] sends nothing,
  // not even for 5. The element '5,6' is refused because it would pass as two ids once joined, and
  // the text '5,7' because a list is required, even though it looks like a finished segment.
  it.each([
    ['an empty list', []],
    ['a list with one bad id', [5, '7/../8']],
    ['a list with a comma inside an id', ['5,6']],
    ['ids already joined as text', '5,7'],
    ['no list', undefined],
  ])('joined ids: %s is refused without sending', async (_name, ids) => {
    // Both calls that join ids are held to the same rule, so each case runs through the two of
    // them before the empty request list is checked.
    await expect(api.queryThumbComments(ids as never)).resolves.toBeNull()
    await expect(api.queryThumbEvalutates(ids as never)).resolves.toBeNull()
    expect(sent).toEqual([])
  })
})
