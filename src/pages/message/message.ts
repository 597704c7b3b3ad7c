// The notices addressed to the dealer, paged, in the backend's order; an order notice opens its order.
import { definePage } from '../../app/page'
import { createPaging } from '../../libs/paging'
import { asNumber, asText, isRecord } from '../../libs/safe'
import { hasId } from '../good-list/goods'

export interface MessageRow {
  title: string
  createTime: string
  content: string
  moduleType: number
  moduleId: string | number | null
}

export const ORDER_MODULE = 1

function toMessage(value: unknown): MessageRow | null {
  if (!isRecord(value)) return null
  return {
    title: asText(value.title),
    createTime: asText(value.createTime),
    content: asText(value.content),
    moduleType: asNumber(value.moduleType, 0),
    moduleId: hasId(value.moduleId) ? value.moduleId : null,
  }
}

export default definePage((ctx) => {
  // this list sends its page size as `size` and shows no loading indicator
  const paging = createPaging<MessageRow>({
    ui: ctx.ui,
    showLoading: false,
    fetch: (page, size) => ctx.api.commonApi.GetMsgList({ page, size }),
    mapRow: toMessage,
  })

  function isOrderMessage(message: MessageRow): boolean {
    return message.moduleType === ORDER_MODULE && message.moduleId !== null
  }

  function handleMessage(message: MessageRow) {
    if (!isOrderMessage(message)) return
    ctx.nav.navigateTo(`/pages/order-detail/order-detail?id=${encodeURIComponent(message.moduleId as string | number)}`)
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
