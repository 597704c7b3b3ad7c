// The notices addressed to the dealer, paged, in the backend's order; an order notice opens its order.
import { commonApi } from '@contract/common'
import type { MessageRow } from '@contract/common'
import { definePage } from '../../app/page'
import { route } from '../../app/route'
import { createPaging } from '../../libs/paging'

export const ORDER_MODULE = 1

export default definePage((ctx) => {
  // this list sends its page size as `size` and shows no loading indicator
  const paging = createPaging<MessageRow>({
    ui: ctx.ui,
    showLoading: false,
    load: (page, size) => ctx.call(commonApi.GetMsgList, { page, size }, { toastRefusal: false }),
  })

  function isOrderMessage(message: MessageRow): boolean {
    return message.moduleType === ORDER_MODULE && message.moduleId !== null
  }

  function handleMessage(message: MessageRow) {
    if (!isOrderMessage(message)) return
    if (message.moduleId !== null) ctx.nav.navigateTo(route('order-detail', { id: message.moduleId }))
  }

  return {
    state: paging.state,
    isOrderMessage,
    handleMessage,
    onLoad() {
      return paging.firstLoad()
    },
    onReachBottom() {
      return paging.nextPage()
    },
  }
})
