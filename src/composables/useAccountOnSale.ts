// Whether the account typed already has a listing on sale. It is asked when the account box is left
// and told at once; going on with such an account is refused with the same text.
import { ref } from 'vue'
import { accountHasOnSellGoods } from '@/api/goods'
import { unlessFailed } from '@/api/request'
import { useScreenClosed } from '@/nav'
import { toast } from '@/utils/toast'

const ON_SALE = '该账号已有在售商品，不可重复上架'

/** `typed` reads the account in the box now */
export function useAccountOnSale(typed: () => unknown) {
  const left = useScreenClosed()
  const onSale = ref(false)

  /** true, told with a toast, while the account is known to be on sale */
  function refuses(): boolean {
    if (onSale.value) toast(ON_SALE)
    return onSale.value
  }

  async function check(account: string): Promise<void> {
    const answer = await unlessFailed(accountHasOnSellGoods(account, { overlay: false }))
    // an answer for an account that has since been changed says nothing about the one in the box
    if (answer === undefined || left() || typed() !== account) return
    onSale.value = answer === 1
    refuses()
  }

  /** the account is known not to be on sale (the listing being edited holds it) */
  function clear(): void {
    onSale.value = false
  }

  return { check, clear, refuses }
}
