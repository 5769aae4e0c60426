/*
 * Builds the table of screen setups and the tab bar from one small helper, so a row states only
 * what differs between screens. `screen` expands a string of letters into three booleans and lays
 * optional extras on top. The tab bar refers to screens by the same address constants as the
 * table. Nothing ties the two lists together: the five screens marked as tabs are the same five
 * that the tab bar holds, and a tab added or removed has to change in both.
 */
import {
  ACCOUNT_DELETE,
  AVATAR_SCREEN,
  BRAND_INDEX,
  BRAND_SHOWCASE,
  CATEGORY_SCREEN,
  COMMENT_DETAIL,
  COMMENT_LIST,
  ENTRY_SCREEN,
  EVALUATE_FORM,
  EVALUATE_LIST,
  EVALUATE_REPLY,
  HOME_SCREEN,
  KEFU_SCREEN,
  LOGIN_SCREEN,
  MERCHANT_APPLY,
  MERCHANT_LIST,
  MERCHANT_MAP,
  MESSAGE_SCREEN,
  MOMENTS_SCREEN,
  MOMENT_DETAIL,
  MOMENT_PUBLISH,
  MOMENT_REPLY,
  MY_BLOCKS,
  MY_CONCERN,
  MY_FAN,
  MY_FAV,
  MY_PUBLISH,
  MY_SCREEN,
  MY_SHARE,
  MY_THUMB,
  PASSWORD_SCREEN,
  PRODUCT_DETAIL,
  PRODUCT_LIST,
  REGISTER_SCREEN,
  SEARCH_SCREEN,
  SETTING_SCREEN,
  USER_SCREEN,
  WEBVIEW_SCREEN,
} from '@/core/screen-addresses'
import type { ScreenConfig, TitleBarKind } from './screen'

/**
 * Letters that `screen` turns into booleans: Q sets `isQuit`, T sets `isTabBar`, B sets
 * `noBounce`. The union admits only these combinations, so a row cannot be a tab without Q; a new
 * combination has to be added here first.
 */
type Flags = '' | 'Q' | 'QT' | 'QTB' | 'B'

/**
 * Expands one row. For example 'QT' gives `isQuit` and `isTabBar` true and `noBounce` false, while
 * '' leaves all three false.
 */
function screen(
  path: string,
  title: string,
  pullDown: boolean,
  titleBar: TitleBarKind,
  flags: Flags,
  more: Partial<ScreenConfig> = {},
): ScreenConfig {
  // `more` is spread last, so a key given there wins over the same key set from the arguments or
  // the flags.
  return {
    path,
    title,
    pullDown,
    titleBar,
    isQuit: flags.includes('Q'),
    isTabBar: flags.includes('T'),
    noBounce: flags.includes('B'),
    ...more,
  }
}

/** Every screen of the app, in registration order. A row shows only once its screen is built. */
export const SCREENS: readonly ScreenConfig[] = [
  screen(ENTRY_SCREEN, '', false, 'hidden', 'Q'),
  screen(HOME_SCREEN, '', true, 'own', 'QTB'),
  // Its own bar, under a transparent system bar with the settings button (glyph U+E691).
  screen(MY_SCREEN, '我的', true, 'own', 'QTB', {
    background: '#ffffff',
    titleBarText: '#ffffff',
    buttons: [{ icon: 'setting', label: '我的设置', url: SETTING_SCREEN }],
  }),
  screen(LOGIN_SCREEN, '', false, 'transparent', 'B'),
  screen(SETTING_SCREEN, '我的设置', false, 'standard', ''),
  screen(SEARCH_SCREEN, '', false, 'hidden', ''),
  screen(WEBVIEW_SCREEN, ' ', false, 'standard', ''),
  screen(CATEGORY_SCREEN, '分类', true, 'hidden', 'QT'),
  screen(PRODUCT_DETAIL, '商品详情', false, 'standard', ''),
  screen(PRODUCT_LIST, '商品列表', true, 'standard', ''),
  screen(BRAND_SHOWCASE, '', false, 'own', ''),
  screen(COMMENT_LIST, '', false, 'standard', ''),
  screen(USER_SCREEN, '', false, 'own', 'B'),
  screen(COMMENT_DETAIL, '详情', false, 'standard', ''),
  screen(MESSAGE_SCREEN, '我的消息', true, 'standard', 'QT'),
  screen(KEFU_SCREEN, '联系我们', false, 'standard', ''),
  screen(MOMENTS_SCREEN, '', true, 'own', 'QT'),
  screen(MY_PUBLISH, '我的发布', false, 'standard', ''),
  screen(MOMENT_PUBLISH, '投稿', false, 'standard', ''),
  screen(MOMENT_DETAIL, '详情', false, 'own', 'B'),
  screen(MY_FAV, '我的收藏', false, 'standard', ''),
  screen(AVATAR_SCREEN, '头像裁剪', false, 'standard', '', {
    titleBarBackground: '#000000',
    titleBarText: '#ffffff',
    background: '#000000',
  }),
  screen(MERCHANT_APPLY, '申请商家', false, 'standard', ''),
  screen(MY_SHARE, '我的分享', false, 'standard', ''),
  screen(EVALUATE_FORM, '商品评价', false, 'standard', ''),
  screen(EVALUATE_LIST, '评价列表', true, 'standard', ''),
  screen(EVALUATE_REPLY, '评价详情', true, 'standard', ''),
  screen(MOMENT_REPLY, '评论详情', true, 'standard', ''),
  screen(MY_FAN, '我的粉丝', true, 'standard', ''),
  screen(MY_CONCERN, '我的关注', false, 'standard', ''),
  screen(MY_THUMB, '获赞', false, 'standard', ''),
  screen(MERCHANT_LIST, '附近商家', true, 'standard', ''),
  screen(MERCHANT_MAP, '附近商家', false, 'standard', ''),
  screen(BRAND_INDEX, '', true, 'hidden', ''),
  screen(REGISTER_SCREEN, '会员注册', false, 'transparent', 'B'),
  screen(PASSWORD_SCREEN, '找回密码', false, 'standard', ''),
  screen(MY_BLOCKS, '黑名单', true, 'standard', ''),
  screen(ACCOUNT_DELETE, '注销账号', false, 'standard', ''),
]

/** One tab of the tab bar: its screen, text, and glyphs when idle and when selected. */
export interface TabItem {
  /**
   * The same address constant as the screen's row in `SCREENS`, which must carry the T flag.
   */
  path: string
  /**
   * Independent of the row's title: the home tab reads 首页 though its row has an empty title, and
   * 消息 stands for the row titled 我的消息.
   */
  text: string
  icon: string
  /**
   * Written out for each tab, not derived from `icon`, though all five happen to add "-fill" to
   * the idle name.
   */
  selectedIcon: string
}

/** The tab bar, left to right. */
export const TAB_BAR: readonly TabItem[] = [
  { path: HOME_SCREEN, text: '首页', icon: 'tab-home', selectedIcon: 'tab-home-fill' },
  {
    path: CATEGORY_SCREEN,
    text: '分类',
    icon: 'tab-category',
    selectedIcon: 'tab-category-fill',
  },
  {
    path: MOMENTS_SCREEN,
    text: '圈子',
    icon: 'tab-moments',
    selectedIcon: 'tab-moments-fill',
  },
  {
    path: MESSAGE_SCREEN,
    text: '消息',
    icon: 'tab-message',
    selectedIcon: 'tab-message-fill',
  },
  { path: MY_SCREEN, text: '我的', icon: 'tab-my', selectedIcon: 'tab-my-fill' },
]

/** Tab bar colours: text, selected text, background. */
export const TAB_BAR_COLORS = { text: '#707070', selected: '#007D64', background: '#E0FDF4' }

/** Setup of a built screen that has no row: a standard bar without a title. */
export function defaultScreen(path: string): ScreenConfig {
  // With no flags and no extras, the screen is not a tab, has no pull-down, and all three flag
  // booleans are false.
  return screen(path, '', false, 'standard', '')
}
