import type { Banner, Brand, BrandIndexGroup, ListAnswer, NavItem, Product } from '@domivo/records'
import { GET, PUT } from '../request'
import { idSegment, withSegment, type IdLike } from './path'
import type { ScreenParams } from './params'

/** Banners of a position: 1 start screen, 2 home, 3 category. */
export const queryBanners = (position: IdLike) =>
  withSegment(idSegment(position), (s) => GET<Banner[]>(`/banner/${s}`))

/** The home screen's category tiles. */
export const queryNav = () => GET<NavItem[]>('/nav')

/** Brands matching the parameters. */
export const queryBrands = (params?: ScreenParams) => GET<unknown>('/brand', params)

/** A brand with its categories. */
export const queryBrand = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<Brand>(`/brand/${s}`))

/** Brands grouped by initial: `adcode`, or `categoryId`, `adcode` and page parameters. */
export const queryBrandIndex = (params: ScreenParams) =>
  GET<BrandIndexGroup[]>('/brand/index', params)

/** Products matching the list's, showcase's or map's parameters. */
export const queryProducts = (params: ScreenParams) => GET<ListAnswer<Product>>('/product', params)

/** One product. */
export const queryProduct = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<Product>(`/product/${s}`))

/** Whether the product is a favourite. */
export const isFavProduct = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<boolean>(`/fav/product/${s}`))

/** Toggles the product favourite; non-empty on success. */
export const addFavProduct = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<unknown>(`/fav/product/${s}`))

/** Whether the merchant is a favourite. */
export const isFavMerchant = (id: IdLike) =>
  withSegment(idSegment(id), (s) => GET<boolean>(`/fav/merchant/${s}`))

/** Toggles the merchant favourite; non-empty on success. */
export const addFavMerchant = (id: IdLike) =>
  withSegment(idSegment(id), (s) => PUT<unknown>(`/fav/merchant/${s}`))
