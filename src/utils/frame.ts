/** Resolves once the next frame has been drawn: for work that must not compete with a first paint. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
