import { ref } from 'vue'

/** px; read from the platform once at launch, every screen adds it to its top offsets */
export const statusBarHeight = ref(0)
