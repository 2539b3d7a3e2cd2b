import type { AndroidPermission } from '@/platform/types'

export type PermissionType = 'camera' | 'storage' | 'face'

// above every other popup (the QR popup over the payment sheet, the update popup), since any of them may ask
export const PERMISSION_PANEL_Z_INDEX = 20000

/**
 * The list is requested whole and in this order, so 'camera' asks for CAMERA and
 * READ_EXTERNAL_STORAGE together.
 */
export const PERMISSION_TYPES: Record<PermissionType, { name: string; permissions: AndroidPermission[] }> = {
  camera: {
    name: '相机相册',
    permissions: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
  },
  storage: { name: '存储', permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'] },
  face: { name: '相机', permissions: ['android.permission.CAMERA'] },
}
