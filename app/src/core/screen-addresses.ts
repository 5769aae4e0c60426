// The addresses of the screens that code opens or compares, read by core, shell and screens
// alike; the screen table (shell/screens.ts) gives every screen its row.

/** The entry screen: it shows the start banners and then replaces itself by the home tab. */
export const ENTRY_SCREEN = '/pages/start/start'

/** The home tab. */
export const HOME_SCREEN = '/pages/index/index'

/** The category tab. */
export const CATEGORY_SCREEN = '/pages/category/category'

/** The moments tab. */
export const MOMENTS_SCREEN = '/pages/moments/list'

/** The messages tab. */
export const MESSAGE_SCREEN = '/pages/my/message'

/** The My tab. */
export const MY_SCREEN = '/pages/my/my'

/** The sign-in screen, opened when an action needs a signed-in user. */
export const LOGIN_SCREEN = '/pages/login/login'

/** The settings screen, behind the My page's title-bar button. */
export const SETTING_SCREEN = '/pages/my/setting'

/** The search screen. */
export const SEARCH_SCREEN = '/pages/search/search'

/** The contact screen. */
export const KEFU_SCREEN = '/pages/kefu/kefu'

/** The product list: by a search word, a price band, a category or a brand. */
export const PRODUCT_LIST = '/pages/product/list'

/** The product detail. */
export const PRODUCT_DETAIL = '/pages/product/product'

/** A brand's showcase. */
export const BRAND_SHOWCASE = '/pages/product/brand'
