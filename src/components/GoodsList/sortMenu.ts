import { lazyPart } from '@/composables/lazyPart'
import { fetchEarly } from '@/composables/overlayHost'

// one load for every sort bar, asked for early with the sheets
export const sortMenu = lazyPart(() => import('./SortMenu.vue'))
fetchEarly(sortMenu.ensure)
