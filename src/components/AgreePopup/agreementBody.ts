/**
 * The agreement's text without a heading at its top that repeats the sheet's title: the backend's
 * agreements open with their own name, and the sheet already shows it above the text.
 */
export function withoutRepeatedTitle(html: string, title: string): string {
  const box = document.createElement('template')
  box.innerHTML = html
  const first = box.content.firstElementChild
  const bare = (text: string) => text.replace(/[\s《》]/g, '')
  if (first && /^H[1-6]$/.test(first.tagName) && bare(first.textContent ?? '') === bare(title)) {
    // the text before the heading is white space only, or the heading would not lead
    if (!bare(textBefore(first))) first.remove()
  }
  return box.innerHTML
}

function textBefore(el: Element): string {
  let text = ''
  for (let n = el.previousSibling; n; n = n.previousSibling) text += n.textContent ?? ''
  return text
}
