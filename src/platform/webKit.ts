// The kit's toast, dialogs and picture preview, with their styles. The first
// screen draws none of them, so they load on first use (or when the browser is
// idle after start-up) instead of with the entry.
export { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
