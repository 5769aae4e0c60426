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

/** A web page inside the app: `url` and `title` in its parameters. */
export const WEBVIEW_SCREEN = '/pages/webview/webview'

/** A user's profile (`id`). */
export const USER_SCREEN = '/pages/user/user'

/** The member registration screen. */
export const REGISTER_SCREEN = '/pages/login/register'

/** The password reset screen. */
export const PASSWORD_SCREEN = '/pages/login/password'

/** A product's comments (`pid`, `type`). */
export const COMMENT_LIST = '/pages/comment/comment'

/** One comment and all its replies. */
export const COMMENT_DETAIL = '/pages/comment/detail'

/** A post (`id`). */
export const MOMENT_DETAIL = '/pages/moments/moments'

/** The form that publishes a post. */
export const MOMENT_PUBLISH = '/pages/moments/publish'

/** A post comment's reply thread (`commentId`). */
export const MOMENT_REPLY = '/pages/moments/reply'

/** A product's evaluations (`productId`). */
export const EVALUATE_LIST = '/pages/evaluate/list'

/** The form that evaluates a product. */
export const EVALUATE_FORM = '/pages/evaluate/evaluate'

/** One evaluation and its replies (the entry in `data`). */
export const EVALUATE_REPLY = '/pages/evaluate/reply'

/** The brand index. */
export const BRAND_INDEX = '/pages/brand/brand'

/** The merchants near the region, as a list. */
export const MERCHANT_LIST = '/pages/merchant/list'

/** The merchants near the region, on a map. */
export const MERCHANT_MAP = '/pages/merchant/map'

/** The form that applies for a merchant. */
export const MERCHANT_APPLY = '/pages/merchant/apply'

/** The avatar cropping screen. */
export const AVATAR_SCREEN = '/pages/my/avatar'

/** The signed-in user's favourites. */
export const MY_FAV = '/pages/my/fav'

/** The signed-in user's posts. */
export const MY_PUBLISH = '/pages/my/publish'

/** The signed-in user's shares. */
export const MY_SHARE = '/pages/my/share'

/** The signed-in user's followers. */
export const MY_FAN = '/pages/my/fan'

/** The users the signed-in user follows. */
export const MY_CONCERN = '/pages/my/concern'

/** The likes the signed-in user received. */
export const MY_THUMB = '/pages/my/thumb'

/** The members one blocks ("黑名单"), from the settings. */
export const MY_BLOCKS = '/pages/my/block'

/** Deleting one's account ("注销账号"), from the settings. */
export const ACCOUNT_DELETE = '/pages/my/cancel'
