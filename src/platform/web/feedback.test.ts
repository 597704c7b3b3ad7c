// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOADING_DELAY_MS, createFeedback } from './feedback'
import { createDevice } from './device'
import { createPush, PUSH_EVENT } from './index'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Leaves out toasts hidden by an inline display: none, since a closed toast may stay in the
 * document.
 */
function visibleToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

// The tests share one storage, and the cache sizes checked below count on no leftovers in it.
afterEach(() => {
  localStorage.clear()
})

describe('web feedback', () => {
  it('keeps the loading indicator up while a toast comes and goes, and blocks taps until hidden', async () => {
    const ui = createFeedback()
    ui.showLoading('提交中...')
    // taps are blocked before the widgets have even arrived
    expect(document.querySelector('.k-tap-shield')).not.toBeNull()
    // Waits for the same module the feedback loads by itself, so its widgets are there when the
    // delay ends.
    await import('./vantFeedback')
    // The timer has been running since showLoading, so 320 ms more is surely past its 300 ms.
    await wait(LOADING_DELAY_MS + 20)
    ui.toast({ title: '出错了', icon: 'error', duration: 50 })
    await wait(0)
    // Both must be there at once; arrayContaining leaves their order open.
    expect(visibleToasts()).toEqual(expect.arrayContaining(['提交中...', '出错了']))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Long enough for the toast's 50 ms and its leave transition, so what remains is the loading
    // indicator alone.
    await wait(400)
    expect(visibleToasts()).toEqual(['提交中...'])
    ui.hideLoading()
    await wait(400)
    expect(visibleToasts()).toEqual([])
    // This body class is Vant's own block on taps, separate from the shield, and both have to be
    // gone or the page stays dead to touch.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(document.querySelector('.k-tap-shield')).toBeNull()
  })

  it('draws no indicator for a wait shorter than its delay, but blocks taps all the same', async () => {
    const ui = createFeedback()
    // Loaded beforehand, so that a missing indicator is due to the delay and not to widgets still
    // on their way.
    await import('./vantFeedback')
    ui.showLoading('加载中...')
    expect(document.querySelector('.k-tap-shield')).not.toBeNull()
    // 100 ms of the 300 ms delay: the timer is still pending, and hideLoading below has to cancel
    // it.
    await wait(LOADING_DELAY_MS / 3)
    expect(visibleToasts()).toEqual([])
    ui.hideLoading()
    expect(document.querySelector('.k-tap-shield')).toBeNull()
    // 350 ms after the hide is past the moment the timer was due, so one left running would have
    // drawn its indicator by now.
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
    // Not awaited here: the promise settles only when a button is pressed further down.
    const answer = ui.confirm(options)
    // the dialog's widget loads on first use
    await import('./vantFeedback')
    await import('./dialog')
    await wait(0)
    // Takes the last dialog in the document, as those of earlier cases may still be there.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.textContent).toContain(options.content)
    const labels = [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(buttons)
    // True presses cancel, so the first row is answered { confirm: false, cancel: true }. The
    // second row draws no cancel button and can only be confirmed.
    const target = answerConfirm ? '.van-dialog__cancel' : '.van-dialog__confirm'
    dialog.querySelector<HTMLButtonElement>(target)!.click()
    expect(await answer).toEqual(answerConfirm ? { confirm: false, cancel: true } : { confirm: true, cancel: false })
  })
})

describe('the dialog\'s entrance', () => {
  afterEach(() => {
    // Removes the own property a case put on navigator, so it does not reach the next case; where
    // none was set this does nothing.
    Reflect.deleteProperty(navigator, 'userActivation')
  })

  /** Every class the dialog's box has had from its insertion through its answer. */
  async function classesOver(answerIt: boolean): Promise<Set<string>> {
    // an earlier dialog's leave is over first, so its classes are not taken for this one's
    for (let i = 0; i < 100 && document.querySelector('.van-dialog[class*="-leave-"]'); i++) await wait(10)
    const seen = new Set<string>()
    // Adds the classes present at this moment; the set only grows, so a class removed later stays
    // recorded.
    const note = () => document.querySelectorAll('.van-dialog').forEach((d) => d.classList.forEach((c) => seen.add(c)))
    // each change's old value too, so a class that came and went before the callback ran is still seen
    const watcher = new MutationObserver((records) => {
      for (const r of records) if (r.type === 'attributes' && (r.target as Element).classList.contains('van-dialog')) r.oldValue?.split(/\s+/).forEach((c) => c && seen.add(c))
      note()
    })
    // Without attributeOldValue the records' oldValue would be null. Child changes are watched as
    // well, because the dialog is inserted after this point.
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true })
    const ui = createFeedback()
    const answer = ui.confirm({ content: '该对账单只作为参考', showCancel: false })
    await import('./vantFeedback')
    await import('./dialog')
    await wait(0)
    note()
    if (answerIt) {
      document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
      await answer
      await wait(0)
      note()
    }
    // Records not yet delivered are dropped here, which is why the wait and the last note come
    // first.
    watcher.disconnect()
    return seen
  }

  it.each([
    // opened with the first screen, before any tap: drawn at once, so it is in the screen's first paint
    [false, 'k-dialog-at-once'],
    // opened by a tap, or where the browser cannot tell: the usual bounce
    [true, 'van-dialog-bounce'],
    [undefined, 'van-dialog-bounce'],
  ])('with the page touched %s, comes in and leaves by %s', async (touched, transition) => {
    // Configurable, or the afterEach could not delete it again. In the undefined row navigator is
    // left as the environment made it.
    if (touched !== undefined) Object.defineProperty(navigator, 'userActivation', { value: { hasBeenActive: touched, isActive: touched }, configurable: true })
    const seen = await classesOver(true)
    const other = transition === 'k-dialog-at-once' ? 'van-dialog-bounce' : 'k-dialog-at-once'
    expect(seen).toContain(`${transition}-enter-from`)
    expect(seen).toContain(`${transition}-leave-active`)
    // The other transition must leave no trace at all, neither in the entrance nor in the leave.
    expect([...seen].filter((c) => c.startsWith(other))).toEqual([])
  })

  it('draws the dialog without waiting for the toasts\' widgets', async () => {
    // Modules already loaded would keep their real imports, so feedback has to be evaluated afresh
    // with the mock in place.
    vi.resetModules()
    // the toasts' code never arrives
    vi.doMock('./vantFeedback', () => new Promise(() => undefined))
    try {
      const { createFeedback: fresh } = await import('./feedback')
      const answer = fresh().confirm({ content: '已提交', showCancel: false, confirmText: '知道了' })
      // Only the dialog's code is awaited; awaiting the mocked widgets would never end.
      await import('./dialog')
      await wait(0)
      // Dialogs of earlier tests may still be in the document, so the right one is found by being
      // shown and by its text.
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none' && d.textContent?.includes('已提交'))
      dialog!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
      expect(await answer).toEqual({ confirm: true, cancel: false })
    } finally {
      // Runs after a failed expectation too, so later tests get the real module back.
      vi.doUnmock('./vantFeedback')
      vi.resetModules()
    }
  })

  it('leaves as the bounce leaves, whichever way it came in', () => {
    // Takes the declarations of the first rule for a selector and evens out their spelling, so two
    // stylesheets can be compared whatever their spacing or order. For example "transform:
    // scale(0.9); opacity: 0" becomes ["opacity:0", "transform:scale(.9)"]. A selector that is not
    // found gives an empty list.
    const rule = (css: string, selector: string) => {
      const body = new RegExp(`${selector.replace(/[.-]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? ''
      return body.replace(/\s+/g, '').replace(/,/g, ', ').replace(/0\.9/g, '.9').split(';').filter(Boolean).sort()
    }
    const vant = fs.readFileSync(path.join(process.cwd(), 'node_modules', 'vant', 'es', 'dialog', 'index.css'), 'utf8')
    const ours = fs.readFileSync(path.join(process.cwd(), 'src', 'platform', 'web', 'dialog.css'), 'utf8')
    const bounce = rule(vant, '.van-dialog-bounce-leave-active')
    // Two empty lists would be equal, so a rule no longer found in Vant's stylesheet has to fail
    // here.
    expect(bounce.length).toBeGreaterThan(0)
    expect(rule(ours, '.k-dialog-at-once-leave-active')).toEqual(bounce)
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
    // The key has 12 characters and the value 100, so (12 + 100) * 2 = 224 bytes, and 40 for the
    // download makes 264. The three kept entries are not counted.
    expect(await device.cacheSize()).toBe(40 + ('articleCache'.length + 100) * 2)
    await device.clearCache()
    // With the same entry back the size is 224, not 264, which shows that the clear forgot the
    // download as well.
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
    // Comparing the whole array also proves that the event came exactly once.
    expect(seen).toEqual([{ event: 'JPUSH_ALIAS', payload: { alias: 'im-9' } }])
  })
})
