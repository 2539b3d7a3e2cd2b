import { lazyPart } from '@/composables/lazyPart'

// one load for every sort bar; the home screen asks for it early with its other late parts
export const sortMenu = lazyPart(() => import('./SortMenu.vue'))
