/*
 * Ties each kind of access a caller can ask for to a display name and the Android permissions
 * requested for it.
 */
import type { AndroidPermission } from '@/platform/types'

export type PermissionType = 'camera' | 'storage' | 'face'

export interface PermissionPopupOptions {
  type: PermissionType
  /** runs once access is granted, at most once per opening */
  successFun?: () => void
}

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
