import { platform } from '@/platform'

/** Copies the text and says so; resolves false (after a failure toast) when the clipboard refused. */
export async function copyFun(text: string, done = '复制成功'): Promise<boolean> {
  try {
    await platform().clipboard.write(text)
  } catch {
    platform().ui.toast({ message: '复制失败' })
    return false
  }
  platform().ui.toast({ message: done, forbidClick: true })
  return true
}
