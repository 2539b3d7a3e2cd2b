/** `open(qrCode, zIndex?, bg?)`: the QR image always replaces; zIndex and bg only when given. */
export type ServicePopupOpen = (qrCode: string, zIndex?: number, bg?: string) => void

export const SERVICE_POPUP_Z_INDEX = 10077
