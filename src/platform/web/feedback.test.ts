// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { LOADING_DELAY_MS, createFeedback } from './feedback'
import { createDevice } from './device'
import { createPush, PUSH_EVENT } from './index'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function visibleToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

afterEach(() => {
  localStorage.clear()
})

describe('web feedback', () => {
  it('keeps the loading indicator up while a toast comes and goes, and blocks taps until hidden', async () => {
    const ui = createFeedback()
    ui.showLoading('提交中...')
    // taps are blocked before the widgets have even arrived
    expect(document.querySelector('.k-tap-shield')).not.toBeNull()
    await import('./vantFeedback')
    await wait(LOADING_DELAY_MS + 20)
    ui.toast({ title: '出错了', icon: 'error', duration: 50 })
    await wait(0)
    expect(visibleToasts()).toEqual(expect.arrayContaining(['提交中...', '出错了']))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    await wait(400)
    expect(visibleToasts()).toEqual(['提交中...'])
    ui.hideLoading()
    await wait(400)
    expect(visibleToasts()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(document.querySelector('.k-tap-shield')).toBeNull()
  })

  it('draws no indicator for a wait shorter than its delay, but blocks taps all the same', async () => {
    const ui = createFeedback()
    await import('./vantFeedback')
    ui.showLoading('加载中...')
    expect(document.querySelector('.k-tap-shield')).not.toBeNull()
    await wait(LOADING_DELAY_MS / 3)
    expect(visibleToasts()).toEqual([])
    ui.hideLoading()
    expect(document.querySelector('.k-tap-shield')).toBeNull()
    await wait(LOADING_DELAY_MS + 50)
    expect(visibleToasts()).toEqual([])
    // a later, longer wait still shows its indicator
    ui.showLoading('提交中...')
    await wait(LOADING_DELAY_MS + 50)
    expect(visibleToasts()).toEqual(['提交中...'])
    ui.hideLoading()
    await wait(400)
    expect(visibleToasts()).toEqual([])
  })

  it.each([
    [{ title: '提示', content: '确认取消支付?' }, ['取消', '确定'], true],
    [{ content: '已提交', showCancel: false, confirmText: '知道了' }, ['知道了'], false],
  ])('draws the dialog %j', async (options, buttons, answerConfirm) => {
    const ui = createFeedback()
    const answer = ui.confirm(options)
    // the dialog's widget loads on first use
    await import('./vantFeedback')
    await import('./dialog')
    await wait(0)
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.textContent).toContain(options.content)
    const labels = [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(buttons)
    const target = answerConfirm ? '.van-dialog__cancel' : '.van-dialog__confirm'
    dialog.querySelector<HTMLButtonElement>(target)!.click()
    expect(await answer).toEqual(answerConfirm ? { confirm: false, cancel: true } : { confirm: true, cancel: false })
  })
})

describe('web device and push', () => {
  it('clears the cache but never the session, the base or the search history', async () => {
    localStorage.setItem('tokeninfo', '{"access_token":"a"}')
    localStorage.setItem('basementKey', '{"id":1}')
    localStorage.setItem('searchHistoryKey_42', '["车"]')
    localStorage.setItem('articleCache', 'x'.repeat(100))
    const keeps = (key: string) => key === 'tokeninfo' || key === 'basementKey' || key.startsWith('searchHistoryKey')
    const device = createDevice({ logger: { log: () => undefined }, downloads: new Map([['blob:kept', 40]]), keeps })
    expect(await device.cacheSize()).toBe(40 + ('articleCache'.length + 100) * 2)
    await device.clearCache()
    localStorage.setItem('articleCache', 'x'.repeat(100))
    // UTF-16: two bytes per character of the key and its value
    expect(await device.cacheSize()).toBe(('articleCache'.length + 100) * 2)
    await device.clearCache()
    expect(await device.cacheSize()).toBe(0)
    expect(Object.keys(localStorage).sort()).toEqual(['basementKey', 'searchHistoryKey_42', 'tokeninfo'])
  })

  it('announces push events on the window and nowhere else', () => {
    const seen: unknown[] = []
    window.addEventListener(PUSH_EVENT, (e) => seen.push((e as CustomEvent).detail))
    createPush().send('JPUSH_ALIAS', { alias: 'im-9' })
    expect(seen).toEqual([{ event: 'JPUSH_ALIAS', payload: { alias: 'im-9' } }])
  })
})
