// Vant's function APIs with their styles; loaded on first use so the first paint stays small.
export { closeToast, showDialog, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import './image-preview.css'
