import { ref, type Ref } from 'vue'
import type { EvaluateEntry, ListAnswer, Merchant, Product } from '@domivo/records'
import {
  addFavMerchant,
  addFavProduct,
  isFavMerchant,
  isFavProduct,
  queryEvaluates,
  queryMerchant,
  queryProduct,
  type IdLike,
  type PagedQuery,
} from '@/core/api'
import { useDetailState, type DetailStatus } from '@/core/detail-state'
import { entriesOf } from '@/core/paged-list'
import { requestFailures } from '@/core/request'
import {
  COMMENT_LIST,
  EVALUATE_FORM,
  EVALUATE_LIST,
  MERCHANT_MAP,
  USER_SCREEN,
} from '@/core/screen-addresses'
import { useSessionStore } from '@/core/session'
import { dial } from '@/platform/dialer'
import { takePageData } from '@/platform/page-data'
import { afterFirstPaint } from '@/platform/paint'
import { $checkLogin, $navTo, navTo, type ScreenQuery } from '@/shell/operations'
import { useToggle, type ToggleValue } from '@/shell/toggle'
import { buildSpecPanel, selectSpec, type SpecPanel } from './spec-panel'

/** The backend calls and app operations the detail uses; each defaults to the app's own. */
export interface ProductDetailDeps {
  queryProduct: (id: IdLike) => Promise<Product | null>
  queryMerchant: (id: IdLike) => Promise<Merchant | null>
  queryEvaluates: (params: PagedQuery) => Promise<ListAnswer<EvaluateEntry> | null>
  isFavProduct: (id: IdLike) => Promise<boolean | null>
  isFavMerchant: (id: IdLike) => Promise<boolean | null>
  addFavProduct: (id: IdLike) => Promise<unknown>
  addFavMerchant: (id: IdLike) => Promise<unknown>
  hasLogin: () => boolean
  checkLogin: () => boolean
  navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
  $navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
  dial: (number: string) => void
  /** The product the served page came with, for the detail opened first; default from the page. */
  pageProduct: (id: string) => Product | undefined
  /** Completes once the page has painted first; default `afterFirstPaint`. */
  painted: () => Promise<void>
  /** How many backend calls have failed so far; default the request layer's count. */
  failures: () => number
}

/** The product the server put in the page of its detail's address, if it is this one. */
export function productOfPage(id: string): Product | undefined {
  const data = takePageData(`product-${id}`) as Product | undefined
  return data && typeof data === 'object' && String(data.id) === id ? data : undefined
}

const defaults: ProductDetailDeps = {
  queryProduct,
  queryMerchant,
  queryEvaluates,
  isFavProduct,
  isFavMerchant,
  addFavProduct,
  addFavMerchant,
  hasLogin: () => useSessionStore().hasLogin,
  checkLogin: $checkLogin,
  navTo,
  $navTo,
  dial,
  pageProduct: productOfPage,
  painted: afterFirstPaint,
  failures: requestFailures,
}

/** The description pictures of a product's `html`: its addresses joined by ",". */
export function descriptionPictures(html: string | undefined): string[] {
  return html ? html.split(',') : []
}

export interface UseProductDetailReturn {
  /** Absent until loaded; an empty record when the product could not be had. */
  product: Ref<Partial<Product> | undefined>
  /** Whether the product is in, could not be had (offer 重试: `load` again) or is gone. */
  status: Readonly<Ref<DetailStatus>>
  /** What a gone product says. */
  goneText: Readonly<Ref<string>>
  merchant: Ref<Merchant | undefined>
  html: Ref<string[]>
  evaluate: Ref<EvaluateEntry | undefined>
  /** The number of evaluations and their average star, as the product last told them. */
  evaluateSummary: Ref<EvaluateSummary>
  /** Unset until known (then a tap does nothing). */
  isFavProduct: Readonly<Ref<boolean | undefined>>
  isFavMerchant: Readonly<Ref<boolean | undefined>>
  /** The options panel (商品规格), built on its first opening. */
  panel: Ref<SpecPanel | undefined>
  panelOpen: Ref<boolean>
  load: () => Promise<void>
  /** The newest evaluation and, for a signed-in user, the favourite flags, again. */
  refresh: () => Promise<void>
  /** As `refresh`, and the evaluation count and average star. */
  refreshAll: () => Promise<void>
  openSpecPanel: () => void
  selectSpec: (name: string, value: string) => void
  toggleFavProduct: () => Promise<void>
  toggleFavMerchant: () => Promise<void>
  navToEvaluates: () => void
  /** The product's comments (type 2). */
  navToComments: () => void
  navToEvaluateForm: () => void
  navToUser: (id: IdLike) => void
  navToMap: () => void
  callMerchant: () => void
}

/** How many evaluations a product has, and their average star. */
export interface EvaluateSummary {
  count: number
  star: number
}

function summaryOf(product: Partial<Product> | null | undefined): EvaluateSummary {
  return { count: product?.evaluateCount ?? 0, star: product?.evaluateStar ?? 0 }
}

/** The merchant's answer after a business error, which the request layer has shown. */
const FAILED = Symbol('failed')

/** A favourite's toggle answers `{ fav }`, its new state; any other answer flips it. */
function settleFavourite(answer: unknown, before: ToggleValue): ToggleValue {
  const fav = (answer as { fav?: unknown } | null)?.fav
  return { on: typeof fav === 'boolean' ? fav : !before.on }
}

/** One product with its merchant, variants, newest evaluation and favourites. */
export function useProductDetail(
  id: string,
  overrides: Partial<ProductDetailDeps> = {},
  /** The product's merchant, when the screen that opened it knew: then asked for at once. */
  merchantId?: string,
): UseProductDetailReturn {
  const deps = { ...defaults, ...overrides }
  const product = ref<Partial<Product>>()
  const merchant = ref<Merchant>()
  const html = ref<string[]>([])
  const evaluate = ref<EvaluateEntry>()
  const evaluateSummary = ref<EvaluateSummary>(summaryOf(undefined))
  const favProduct = useToggle({
    send: () => deps.addFavProduct(product.value?.id ?? id),
    settle: settleFavourite,
    checkLogin: () => deps.checkLogin(),
  })
  const favMerchant = useToggle({
    send: () => deps.addFavMerchant(product.value?.merchantId ?? ''),
    settle: settleFavourite,
    checkLogin: () => deps.checkLogin(),
  })
  const panel = ref<SpecPanel>()
  const panelOpen = ref(false)
  const detailState = useDetailState({ reload: () => load(), failures: deps.failures })

  const fetchMerchant = (merchantId: IdLike) =>
    deps.queryMerchant(merchantId).catch((): typeof FAILED => FAILED)
  const fetchEvaluate = () =>
    deps
      .queryEvaluates({ productId: id, pageSize: 1, pageNum: 1, sort: 'id desc' })
      .catch(() => null)

  /**
   * The product, its merchant and its newest evaluation, asked for at once when the opening
   * screen named the merchant; the merchant otherwise once the product says which. Nothing shows
   * beside an empty product, nor after a business error of the merchant. A product the page came
   * with shows at once, and the calls wait for the first paint, which they would hold back.
   */
  async function load(): Promise<void> {
    const carried = deps.pageProduct(id)
    if (carried) {
      product.value = carried
      evaluateSummary.value = summaryOf(carried)
      await deps.painted()
    }
    const evaluation = fetchEvaluate()
    const named = merchantId ? fetchMerchant(merchantId) : undefined
    const found = await detailState.settle(() => deps.queryProduct(id), carried)
    product.value = found ?? {}
    if (!found) return
    evaluateSummary.value = summaryOf(found)
    const shop = await (named && String(found.merchantId) === merchantId
      ? named
      : fetchMerchant(found.merchantId ?? ''))
    if (shop === FAILED) return
    merchant.value = shop ?? undefined
    html.value = descriptionPictures(found.html)
    const favourites = deps.hasLogin() ? loadFavourites() : undefined
    evaluate.value = entriesOf(await evaluation)[0]
    await favourites
  }

  async function loadEvaluate(): Promise<void> {
    evaluate.value = entriesOf(await fetchEvaluate())[0]
  }

  async function loadFavourites(): Promise<void> {
    const merchantId = product.value?.merchantId ?? ''
    await Promise.all([
      favProduct.load(() => deps.isFavProduct(id)),
      favMerchant.load(() => deps.isFavMerchant(merchantId)),
    ])
  }

  async function loadSummary(): Promise<void> {
    const found = await deps.queryProduct(id).catch(() => null)
    if (found) evaluateSummary.value = summaryOf(found)
  }

  async function refresh(): Promise<void> {
    const evaluation = loadEvaluate()
    if (deps.hasLogin()) await loadFavourites()
    await evaluation
  }

  /** After a return from the evaluation form: the newest evaluation and the summary again. */
  async function refreshAll(): Promise<void> {
    await Promise.all([refresh(), loadSummary()])
  }

  function openSpecPanel(): void {
    panel.value ??= buildSpecPanel(product.value?.skus)
    if (panel.value) panelOpen.value = true
  }

  function choose(name: string, value: string): void {
    if (panel.value) panel.value = selectSpec(panel.value, product.value?.skus ?? [], name, value)
  }

  return {
    product,
    status: detailState.status,
    goneText: detailState.goneText,
    merchant,
    html,
    evaluate,
    evaluateSummary,
    isFavProduct: favProduct.on,
    isFavMerchant: favMerchant.on,
    panel,
    panelOpen,
    load,
    refresh,
    refreshAll,
    openSpecPanel,
    selectSpec: choose,
    toggleFavProduct: favProduct.toggle,
    toggleFavMerchant: favMerchant.toggle,
    navToEvaluates: () => void deps.navTo(EVALUATE_LIST, { productId: id }),
    navToComments: () => void deps.navTo(COMMENT_LIST, { pid: product.value?.id ?? id, type: 2 }),
    navToEvaluateForm: () =>
      void deps.$navTo(EVALUATE_FORM, {
        productId: product.value?.id ?? id,
        pic: product.value?.album?.[0] ?? '',
        name: product.value?.name ?? '',
      }),
    navToUser: (userId) => void deps.navTo(USER_SCREEN, { id: userId }),
    navToMap: () => {
      const shop = merchant.value
      if (shop) void deps.$navTo(MERCHANT_MAP, { title: shop.name, merchantId: shop.id })
    },
    callMerchant: () => {
      if (merchant.value?.contact) deps.dial(merchant.value.contact)
    },
  }
}
