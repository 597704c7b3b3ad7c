// @vitest-environment happy-dom
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PageHooks } from '@/app/page'
import type { ScreenEntry } from '@/app/runtime'
import { HOST_KEY, type ScreenHost } from '@/app/usePage'
import { sendSelection } from '@/libs/selection'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { makeContext } from '@/testing/openPage'
import View from './coin-order-confirm.vue'

const ADDRESSES = '/user/del/dealer/userAddress/m/pageList'
const DETAIL = '/shopstore/del/market/integral/info/3'

// The tests share one document, so whatever a test left in the body is cleared before the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the real view on a page context backed by a fake platform. The address rows are the
 * caller's; the goods, the redemption and the points have fixed replies.
 */
async function mountView(addresses: unknown[]) {
  const fake = new FakePlatform()
  fake.reply('GET', ADDRESSES, { body: { code: 200, data: { total: addresses.length, list: addresses } } })
  fake.reply('GET', DETAIL, { body: { code: 200, data: { id: 3, title: '车把手机支架', coverImage: '', price: 150 } } })
  fake.reply('POST', '/shopstore/del/market/orderActivity/add', { body: { code: 200, data: { id: 41 } } })
  fake.reply('GET', '/finance/del/user/capital/info', { body: { code: 200, data: { point: 0 } } })
  const { ctx } = makeContext({ fake })
  // Stands in for the screen host that the view looks up by injection. It hands out the test's
  // context, and `attach` plays the load and the first display as soon as the view passes in its
  // hooks.
  const host: ScreenHost = {
    entry: {} as ScreenEntry,
    context: () => ctx,
    attach: (hooks: PageHooks) => {
      // Not awaited, so the view first renders without data; the `flush` after mounting brings the
      // replies in.
      void hooks.onLoad?.({ id: '3' })
      void hooks.onShow?.()
    },
  }
  const view = mount(View, { global: { provide: { [HOST_KEY as symbol]: host } } })
  await flush()
  return { view, ctx, fake }
}

/**
 * Found by its label, since its text changes with the state; `get` throws if the button is
 * missing.
 */
const block = (view: Awaited<ReturnType<typeof mountView>>['view']) => view.get('button[aria-label="选择收货地址"]')

describe('redemption confirmation view', () => {
  it('asks for an address to be added while none is in effect, and shows the one handed back', async () => {
    const { view, ctx } = await mountView([])
    // An empty list asks the dealer to add an address. With rows but no default, as in the next
    // test, the text asks for a choice instead.
    expect(block(view).text()).toBe('请先前往添加收货地址')
    sendSelection(ctx.platform.events, 'address', { id: 7, name: '赵六', phone: '13900000002', address: '工业园区8号' })
    await flush()
    // The text runs together because name, phone and street are separate elements with no space
    // between them.
    expect(block(view).text()).toBe('赵六13900000002工业园区8号')
  })

  it('asks for a choice when no address is the default', async () => {
    const { view } = await mountView([{ id: 6, name: '李明', phone: '13900000001', address: '中山路2号', isDefault: 0 }])
    expect(block(view).text()).toBe('请选择收货地址')
  })

  it('shows the default address, the goods, the free delivery, the points, the remark and the warning', async () => {
    // The flag is the number 1 here and `true` in the page tests; both must count as the default.
    const { view, fake } = await mountView([{ id: 5, name: '王强', phone: '13900000000', pname: '浙江省', cname: '杭州市', aname: '西湖区', address: '文三路1号', isDefault: 1 }])
    expect(block(view).find('.line.strong').text()).toBe('王强13900000000')
    expect(block(view).findAll('.line')[1]!.text()).toBe('浙江省杭州市西湖区文三路1号')
    expect(view.get('.product-h3').text()).toBe('车把手机支架150积分x1')
    expect(view.findAll('.common-label').map((row) => row.text())).toEqual(['运费包邮', '兑换积分150积分', '备注'])
    const remark = view.get('input[aria-label="备注"]')
    expect(remark.attributes('placeholder')).toBe('请填写备注')
    expect(view.get('.warning').text()).toBe('积分商品不允许退货，请谨慎操作！')
    expect(view.get('.footer').text()).toBe('150积分立即兑换')
    // a picture's address as the page resolves it, without the origin
    const pictures = view.findAll('img').map((img) => new URL(img.attributes('src')!, location.href).pathname)
    // Further pictures and another order are allowed; these three must be among them.
    expect(pictures).toEqual(expect.arrayContaining(['/static/images/order/bar.png', '/static/images/alert.png', '/static/images/default.png']))
    // Looks the files up from the working directory, so the tests have to run from the project
    // root. The path is passed as the message to name the missing picture.
    for (const picture of pictures) expect(existsSync(join(process.cwd(), picture)), picture).toBe(true)

    await remark.setValue('放门卫')
    await view.get('.footer button').trigger('click')
    await flush()
    // The remark typed into the field reaches the request, which shows that the input is bound to
    // the page state.
    expect(fake.callsTo('/shopstore/del/market/orderActivity/add').map((c) => c.data)).toEqual([
      { skuId: '3', remark: '放门卫', orderNum: 1, addressId: 5, deliveryAddress: '浙江省杭州市西湖区文三路1号' },
    ])
  })
})
