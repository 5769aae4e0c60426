// The toast's code and sheets, loaded by feedback.ts after the first paint: per-component sheets
// only, as the icon sheet inlines a large font the app never uses. Vant's base sheet stays in the
// first load (feedback.ts): it sets the page's font, and text would move when it came.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
