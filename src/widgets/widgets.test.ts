// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import commonCheck from './commonCheck.vue'
import CommonBtn from './CommonBtn.vue'
import loadMore from './loadMore.vue'
import empty from './empty.vue'
import CommonLabel from './CommonLabel.vue'
import DotSplit from './DotSplit.vue'
import numberOpe from './numberOpe.vue'
import stockInput from './stockInput.vue'
import { SERVICES_KEY, type AppServices } from '@/app/services'
import { FakePlatform } from '@/platform/testing/fake'

// The dialog is looked up in the whole document, so a panel left by one case would make
// dialogOpened return too early in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('commonCheck', () => {
  // The columns are clickable, the current value and the expected events. A tap emits the opposite
  // of the value, and undefined means no event at all when the box is not clickable.
  it.each([
    [true, false, [[true]]],
    [true, true, [[false]]],
    [false, false, undefined],
  ])('clickable %s with value %s emits %j on a tap', async (clickable, value, emitted) => {
    const box = mount(commonCheck, { props: { clickable, value, label: '选择商品' } })
    const button = box.get('[role="checkbox"]')
    // The attribute is text, so an unchecked box must say "false" and not just lack it.
    expect(button.attributes('aria-checked')).toBe(String(value))
    expect(button.attributes('aria-label')).toBe('选择商品')
    await button.trigger('click')
    expect(box.emitted('input')).toEqual(emitted)
  })
})

describe('display widgets', () => {
  it('CommonBtn without inputs is a normal red confirm button with empty text', () => {
    // No props are passed, so the classes checked below come from the widget's defaults.
    const btn = mount(CommonBtn)
    expect(btn.element.tagName).toBe('BUTTON')
    expect(btn.classes()).toEqual(expect.arrayContaining(['size-normal', 'type-confirm']))
    expect(btn.text()).toBe('')
  })

  // The two lines depend on separate props: load shows the first and hasMore false the second, so
  // both can appear together, as in the last row.
  it.each([
    [{ load: false, hasMore: true }, []],
    [{ load: true, hasMore: true }, ['加载中...']],
    [{ load: false, hasMore: false }, ['没有更多了']],
    [{ load: true, hasMore: false }, ['加载中...', '没有更多了']],
  ])('loadMore %j shows %j', (props, lines) => {
    const footer = mount(loadMore, { props })
    expect(footer.findAll('.line').map((l) => l.text())).toEqual(lines)
  })

  it.each([
    [undefined, '暂无数据'],
    ['没有相关配件', '没有相关配件'],
  ])('empty with title %j says %s under its picture', (title, text) => {
    const view = mount(empty, { props: { title } })
    expect(view.get('img').attributes('src')).toBe('/static/images/empty.webp')
    expect(view.get('.text').text()).toBe(text)
  })

  it('CommonLabel lays out its slots and shows the arrow only when asked', () => {
    const slots = { title: '<span>账号资料</span>', value: '<span>王建国</span>' }
    expect(mount(CommonLabel, { slots }).find('.arrow').exists()).toBe(false)
    const row = mount(CommonLabel, { props: { showArrow: true, size: 'small', showBorder: false }, slots })
    expect(row.get('.title').text()).toBe('账号资料')
    expect(row.get('.value').text()).toBe('王建国')
    expect(row.get('.arrow').attributes('src')).toBe('/static/images/mine/arrow.png')
    expect(row.classes()).toContain('size-small')
    // showBorder false takes the border class away, while showArrow has to be set to true for the
    // arrow to appear.
    expect(row.classes()).not.toContain('border')
  })

  it('DotSplit draws ten dots, red when active', () => {
    const dots = mount(DotSplit, { props: { active: true } })
    expect(dots.findAll('.dot')).toHaveLength(10)
    expect(dots.classes()).toContain('active')
  })
})

/** The typed-quantity dialog comes with its own code, fetched on the first tap. */
async function dialogOpened() {
  // Polls, because the time the fetch takes is not known. A test has to wait for this before it
  // touches the field or the buttons.
  await vi.waitFor(() => expect(document.querySelector('.panel')).not.toBeNull())
}

describe('quantity widgets', () => {
  // At value 1 with minimum 1 the decrease emits nothing and the increase emits 2. The widget
  // waits for its parent to hand that value back, which setProps plays; at 2, the maximum, a
  // further increase adds no event, so the record is still one entry.
  it('numberOpe steps within its bounds and never changes the value by itself', async () => {
    const ope = mount(numberOpe, { props: { value: 1, minValue: 1, maxValue: 2 } })
    await ope.get('[aria-label="减少数量"]').trigger('click')
    await ope.get('[aria-label="增加数量"]').trigger('click')
    expect(ope.emitted('input')).toEqual([[2]])
    await ope.setProps({ value: 2 })
    await ope.get('[aria-label="增加数量"]').trigger('click')
    expect(ope.emitted('input')).toEqual([[2]])
    expect(ope.get('.stock-input').text()).toBe('2')
  })

  it('stockInput confirms a typed number within stock and keeps the dialog open on a refusal', async () => {
    const platform = new FakePlatform()
    // Mounted in the document because an element outside it cannot take the focus checked below.
    // The services object holds just the platform, hence the cast.
    const input = mount(stockInput, {
      props: { value: 2, maxValue: 5, type: 1 },
      attachTo: document.body,
      global: { provide: { [SERVICES_KEY as symbol]: { platform } as unknown as AppServices } },
    })
    await input.get('.stock-input').trigger('click')
    await dialogOpened()
    expect(document.body.textContent).toContain('当前可用库存:5')
    const field = document.querySelector<HTMLInputElement>('.field')!
    expect(field.value).toBe('2')
    // the quantity is ready to be typed over
    expect(document.activeElement).toBe(field)
    field.value = '6'
    // Setting value from code fires no event, so the input event is sent by hand for the dialog to
    // notice the new text.
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.ok')!.click()
    await nextTick()
    // 6 is over the stock of 5: the dialog stays for a correction and nothing is emitted.
    expect(document.querySelector('.panel')).not.toBeNull()
    expect(input.emitted('input')).toBeUndefined()
    // the refusal is told through the platform's feedback
    expect(platform.toasts).toEqual([{ title: '当前可用库存不足', icon: 'none' }])
    // 5 equals the maximum and is accepted, so the bound is inclusive.
    field.value = '5'
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.ok')!.click()
    await nextTick()
    expect(input.emitted('input')).toEqual([[5]])
    expect(document.querySelector('.panel')).toBeNull()
    input.unmount()
  })

  it('stockInput stays closed when the dialog cannot be fetched, and the next tap opens it', async () => {
    // Earlier cases have already loaded the dialog module. The registry is cleared first so that
    // it has to be imported again and meets the mock, which doMock applies only to imports made
    // after it.
    vi.resetModules()
    let reachable = false
    vi.doMock('./stockInputDialog.vue', async (importOriginal) => {
      // Plays a failed fetch; once reachable is true the real dialog is returned.
      if (!reachable) throw new Error('offline')
      return importOriginal()
    })
    try {
      // Imported here, since the stockInput at the top of the file belongs to the modules loaded
      // before the reset.
      const { default: field } = await import('./stockInput.vue')
      const input = mount(field, { props: { value: 4 }, attachTo: document.body })
      await input.get('.stock-input').trigger('click')
      // Something that must not appear cannot be polled for, so the failed import is given a fixed
      // time to settle.
      await new Promise((done) => setTimeout(done, 50))
      expect(document.querySelector('.panel')).toBeNull()
      // The second tap has to start a new fetch; a widget that kept the failed one would never
      // open.
      reachable = true
      await input.get('.stock-input').trigger('click')
      await dialogOpened()
      expect(document.querySelector<HTMLInputElement>('.field')!.value).toBe('4')
      input.unmount()
    } finally {
      // Done in finally, so that a failure in this case does not leave the later ones with the
      // mocked dialog.
      vi.doUnmock('./stockInputDialog.vue')
      vi.resetModules()
    }
  })

  it('stockInput cancels without emitting and reopens on the current quantity', async () => {
    const input = mount(stockInput, { props: { value: 3, type: 3, maxValue: 5 }, attachTo: document.body })
    await input.get('.stock-input').trigger('click')
    await dialogOpened()
    // maxValue is 5 here as well, yet type 3 shows no stock line, unlike type 1 above.
    expect(document.body.textContent).not.toContain('当前可用库存')
    const field = document.querySelector<HTMLInputElement>('.field')!
    field.value = '9'
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.cancel')!.click()
    await nextTick()
    expect(input.emitted('input')).toBeUndefined()
    await input.get('.stock-input').trigger('click')
    await dialogOpened()
    // The typed 9 was dropped on cancel: the dialog starts again from the value prop, which is
    // still 3.
    expect(document.querySelector<HTMLInputElement>('.field')!.value).toBe('3')
    input.unmount()
  })
})
