import { ref, type Ref } from 'vue'
import type { Banner, Brand, Category, ListAnswer, Product } from '@domivo/records'
import { queryBrand, queryProducts, type IdLike } from '@/core/api'
import { useDetailState, type DetailStatus } from '@/core/detail-state'
import { $getLocation } from '@/core/location'
import { entriesOf, type PagedParams, type UsePagedListReturn } from '@/core/paged-list'
import type { LocationRecord } from '@/core/records'
import { onLoad } from '@/shell/lifecycle'
import { $message } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'

/** The two tabs, in order: on sale, and not or no longer on sale. */
export const SHOWCASE_TABS = [{ name: '在售' }, { name: '未售/停售' }] as const

/** Told when the products cannot be scoped to a region. */
export const NO_LOCATION_MESSAGE = '获取位置失败，将影响商品列表查看'

/** A category choice of the showcase: "全部" has no id. */
export interface CategoryChoice {
  id?: Category['id']
  name: string
}

/** The brand as the showcase keeps it: its categories replaced by the choices. */
export type ShowcaseBrand = Omit<Brand, 'categories'> & { categories: CategoryChoice[] }

/** "全部", then the brand's level-1 categories in the order received. */
export function categoryChoices(categories: readonly Category[] | undefined): CategoryChoice[] {
  const level1 = (categories ?? []).filter((c) => c.level === 1)
  return [{ name: '全部' }, ...level1.map(({ id, name }) => ({ id, name }))]
}

/** Which product of the first page to feature: 0 up to min(10, count - 1), never below 0. */
export function drawFeatured(count: number, random: () => number = Math.random): number {
  return Math.max(0, Math.floor(random() * Math.min(10, count - 1)))
}

export interface UseBrandShowcaseOptions {
  locate?: () => Promise<LocationRecord | null>
  queryBrand?: (id: IdLike) => Promise<Brand | null>
  queryProducts?: (params: PagedParams) => Promise<ListAnswer<Product> | null>
  message?: (text: string) => void
  random?: () => number
  /** How many backend calls have failed so far; default the request layer's count. */
  failures?: () => number
}

export interface UseBrandShowcaseReturn extends UsePagedListReturn<Product> {
  /** Index of the chosen tab. */
  current: Ref<number>
  /** The brand once loaded; absent while loading or when none came. */
  brand: Ref<ShowcaseBrand | undefined>
  /** Whether the brand is in, could not be had (offer 重试: `retryBrand`) or is gone. */
  status: Readonly<Ref<DetailStatus>>
  /** What a gone brand says. */
  goneText: Readonly<Ref<string>>
  categoryIndex: Ref<number>
  /** Set once the carousel has reported a banner. */
  show: Ref<boolean>
  /** The featured product's index in the list, drawn from the first page that brought products. */
  random: Ref<number | undefined>
  handleTabChange: (index: number) => void
  handleCategoryChange: (index: number) => void
  handleSwiperChange: (banners: Banner[]) => void
  /** Loads the brand and its category choices. */
  loadBrand: (brandId: IdLike) => Promise<void>
  /** After the brand failed: the brand and, if they failed too, its products again. */
  retryBrand: () => void
}

/** One brand's shop: its record, the tabs and category choices, and its products in the region. */
export function useBrandShowcase(options: UseBrandShowcaseOptions = {}): UseBrandShowcaseReturn {
  const {
    locate = () => $getLocation(),
    queryBrand: loadBrandRecord = queryBrand,
    queryProducts: loadProducts = queryProducts,
    message = $message,
    random: draw = Math.random,
    failures,
  } = options
  const current = ref(0)
  const brand = ref<ShowcaseBrand>()
  const categoryIndex = ref(0)
  const show = ref(false)
  const random = ref<number>()
  let brandId: IdLike = ''
  const brandState = useDetailState({ reload: () => retryBrand(), failures })

  const pager = useScreenList<Product>({
    failures,
    async query(params) {
      const location = await locate()
      if (!location) {
        message(NO_LOCATION_MESSAGE)
        return []
      }
      params.adcode = location.adcode
      params.onshelf = current.value === 0
      const categoryId = brand.value?.categories[categoryIndex.value]?.id
      if (categoryId !== undefined) params.categoryId = categoryId
      const answer = await loadProducts(params)
      if (answer && !random.value) random.value = drawFeatured(entriesOf(answer).length, draw)
      return answer
    },
  })

  function handleTabChange(index: number): void {
    if (index === current.value) return
    current.value = index
    void pager.refresh()
  }

  function handleCategoryChange(index: number): void {
    categoryIndex.value = index
    void pager.refresh()
  }

  function handleSwiperChange(banners: Banner[]): void {
    if (banners.length) show.value = true
  }

  async function loadBrand(id: IdLike): Promise<void> {
    brandId = id
    const record = await brandState.settle(() => loadBrandRecord(id))
    if (!record) return
    brand.value = { ...record, categories: categoryChoices(record.categories) }
    handleTabChange(0)
  }

  function retryBrand(): void {
    void loadBrand(brandId)
    void pager.retry()
  }

  onLoad((params) => void loadBrand(params.brandId ?? ''))

  return {
    ...pager,
    current,
    brand,
    status: brandState.status,
    goneText: brandState.goneText,
    categoryIndex,
    show,
    random,
    handleTabChange,
    handleCategoryChange,
    handleSwiperChange,
    loadBrand,
    retryBrand,
  }
}
