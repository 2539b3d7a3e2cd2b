export interface AgreePopupOptions {
  /** replaces the stored title when non-empty */
  title?: string
  /** HTML; replaces the stored text when non-empty; sanitised before display */
  agreement?: string
}
