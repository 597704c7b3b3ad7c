// @vitest-environment jsdom
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { transformWithOxc } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// [backend HTML, what is shown]: both ways of sanitising are held to this one table
const CASES: [string, string][] = [
  ['<p>隐私<script>window.__ran=1</script>政策</p>', '<p>隐私政策</p>'],
  ['<img src="x.png" onerror="window.__ran=1">', '<img src="x.png" alt="">'],
  ['<img src="chart.png" alt="销量对比">', '<img src="chart.png" alt="销量对比">'],
  ['<a href="javascript:window.__ran=1">链接</a>', '<a>链接</a>'],
  ['<a href=" JaVa&#x09;Script:window.__ran=1">链接</a>', '<a>链接</a>'],
  ['<a href="data:text/html,<script>window.__ran=1</script>">数据</a>', '<a>数据</a>'],
  ['<a href="vbscript:msgbox(1)">旧</a>', '<a>旧</a>'],
  ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
  ['<style>p{display:none}</style><p>样式</p>', '<p>样式</p>'],
  ['<iframe src="https://evil.test"></iframe><b>粗</b>', '<b>粗</b>'],
  ['<object data="x.swf"></object><embed src="x.swf"><span>插件</span>', '<span>插件</span>'],
  ['<form action="https://evil.test"><input name="pwd"><button formaction="javascript:window.__ran=1">提交</button></form>', '提交'],
  ['<svg onload="window.__ran=1"><script>window.__ran=1</script><circle r="4"/></svg>矢量', '矢量'],
  ['<math><mi><style><img src=x onerror=window.__ran=1></style></mi></math>公式', '公式'],
  ['<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/"><p>头</p>', '<p>头</p>'],
  ['<details open ontoggle="window.__ran=1"><summary>展开</summary>内容</details>', '<details open=""><summary>展开</summary>内容</details>'],
  ['<img id="cookie" name="getElementById" src="a.png">', '<img src="a.png" alt="">'],
  ['<textarea>&lt;/textarea&gt;&lt;img src=x onerror=window.__ran=1&gt;</textarea>', '<textarea>&lt;/textarea&gt;&lt;img src=x onerror=window.__ran=1&gt;</textarea>'],
  ['<p title="--&gt;&lt;img src=x onerror=window.__ran=1&gt;">注</p>', '<p>注</p>'],
  ['<video src="clip.mp4" controls poster="javascript:window.__ran=1"></video>', '<video src="clip.mp4" controls=""></video>'],
  ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">'],
  ['<o:p>旧编辑器</o:p><x-note>自定义</x-note><!-- 注释 -->', '旧编辑器自定义'],
  ['<template><img src=x onerror=window.__ran=1></template>', ''],
  [
    '<h3>标题</h3><ul><li>一</li></ul><ol start="2"><li>二</li></ol><table><thead><tr><th>车型</th></tr></thead><tbody><tr><td colspan="2">K1</td></tr></tbody></table>',
    '<h3>标题</h3><ul><li>一</li></ul><ol start="2"><li>二</li></ol><table><thead><tr><th>车型</th></tr></thead><tbody><tr><td colspan="2">K1</td></tr></tbody></table>',
  ],
  [
    '<p class="lead" data-id="7" aria-label="导语"><strong>粗</strong><em>斜</em><br><span style="font-size:14px">字</span></p>',
    '<p class="lead" data-id="7" aria-label="导语"><strong>粗</strong><em>斜</em><br><span style="font-size:14px">字</span></p>',
  ],
  ['<a href="https://service.test/charging">指引</a>', '<a href="https://service.test/charging" target="_blank" rel="noopener noreferrer">指引</a>'],
  ['<a href="/pages/mine/mine" target="_self">我的</a>', '<a href="/pages/mine/mine" target="_blank" rel="noopener noreferrer">我的</a>'],
  ['<a name="top">顶部</a>', '<a name="top">顶部</a>'],
  [
    '<a href="tel:4008262026">电话</a><a href="mailto:a@b.test">信</a>',
    '<a href="tel:4008262026" target="_blank" rel="noopener noreferrer">电话</a><a href="mailto:a@b.test" target="_blank" rel="noopener noreferrer">信</a>',
  ],
  ['<label for="x">标签</label><span for="x">跨</span>', '<label for="x">标签</label><span>跨</span>'],
]

/**
 * Awaiting covers both results of sanitizeHtml, a fragment at once or a promise of one. Reading
 * innerHTML writes the nodes out again, so the table holds the browser's spelling, such as open=""
 * for a bare open.
 */
async function shown(nodes: DocumentFragment | Promise<DocumentFragment>) {
  const box = document.createElement('div')
  box.append(await nodes)
  return box.innerHTML
}

describe('backend HTML without a built-in sanitiser', () => {
  it.each(CASES)('shows %s as %s', async (html, safe) => {
    expect(await shown(sanitizeHtml(html))).toBe(safe)
  })

  // Each value sits in its own array because it.each spreads a row into arguments. The result is
  // deliberately not awaited: a promise would fail the instance check, which proves that empty
  // input does not wait for the library.
  it.each([[''], [null], [undefined], [42]])('answers empty at once for %j', (value) => {
    const nodes = sanitizeHtml(value)
    expect(nodes).toBeInstanceOf(DocumentFragment)
    expect((nodes as DocumentFragment).childNodes).toHaveLength(0)
  })
})

/**
 * CHROMIUM_PATH wins without a check that the file exists. Otherwise the names are tried in order,
 * each through the whole PATH, so a chromium in the last directory beats a google-chrome in the
 * first. Undefined leaves the choice to Playwright.
 */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // Empty PATH entries are dropped, since joining one with a name would give a path relative to
    // the working directory.
    for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const file = path.join(dir, name)
      if (fs.existsSync(file)) return file
    }
  }
  return undefined
}

describe('backend HTML in Chromium', () => {
  const ORIGIN = 'http://rich.test'
  // A module's imports are not visible to page.evaluate, so the script puts sanitizeHtml on
  // window.
  const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">import { sanitizeHtml } from '/richText.js'; window.sanitizeHtml = sanitizeHtml</script>`
  let browser: Browser
  let module: string

  beforeAll(async () => {
    const source = fs.readFileSync(path.join(import.meta.dirname, 'richText.ts'), 'utf8')
    // The browser cannot resolve the bare name dompurify, so the import is pointed at a path that
    // the route in open serves. The replacement matches the transformed text exactly, double
    // quotes included; if that text changes, it does nothing and the library test fails.
    module = (await transformWithOxc(source, 'richText.ts')).code.replace(`import("dompurify")`, `import("/dompurify.js")`)
    browser = await chromium.launch({ executablePath: findChromium() })
  })
  // The browser is unset when launching failed, and the optional call keeps that first error from
  // being joined by a second.
  afterAll(() => browser?.close())

  // Gives each test a new page, in which the library has not been imported yet, and its own list
  // of fetched paths; the checks on what was fetched depend on both.
  async function open(): Promise<{ page: Page; fetched: string[] }> {
    const page = await browser.newPage()
    const fetched: string[] = []
    const purify = fs.readFileSync(path.join(import.meta.dirname, '../../node_modules/dompurify/dist/purify.es.mjs'), 'utf8')
    // Must be in place before goto, because the origin exists only through this handler.
    await page.route(`${ORIGIN}/**`, (route) => {
      const { pathname } = new URL(route.request().url())
      // Noted before the answer is chosen, so paths that end in a 404 are listed too.
      fetched.push(pathname)
      const js = { status: 200, contentType: 'text/javascript' }
      if (pathname === '/') return route.fulfill({ status: 200, contentType: 'text/html', body: PAGE })
      if (pathname === '/richText.js') return route.fulfill({ ...js, body: module })
      if (pathname === '/dompurify.js') return route.fulfill({ ...js, body: purify })
      // Relative pictures such as x.png land here and fail to load, which is what would fire an
      // onerror handler left in the markup.
      return route.fulfill({ status: 404, body: '' })
    })
    await page.goto(`${ORIGIN}/`)
    // Evaluating before the module has run would find no sanitizeHtml on window.
    await page.waitForFunction(() => 'sanitizeHtml' in window)
    return { page, fetched }
  }

  // The inner function is serialised and runs in the page, where this file's variables do not
  // exist, so the cases and the flag are handed over as its argument.
  async function showAll(page: Page, useBuiltIn: boolean) {
    return page.evaluate(
      async ({ cases, useBuiltIn }) => {
        const { sanitizeHtml } = window as unknown as { sanitizeHtml: typeof import('./richText').sanitizeHtml }
        const out: string[] = []
        for (const [html] of cases) {
          const box = document.createElement('div')
          // Attached before it is filled, so whatever slips through acts as it would on a real
          // screen.
          document.body.append(box)
          box.append(await sanitizeHtml(html, useBuiltIn))
          out.push(box.innerHTML)
        }
        // the pictures that fail to load have had their chance to run a handler
        await new Promise((done) => setTimeout(done, 300))
        // The payloads in the table set __ran to 1, so 0 means that none of them ran in any case.
        return { out, ran: (window as unknown as { __ran?: number }).__ran ?? 0, builtIn: 'parseHTML' in Document && 'setHTML' in Element.prototype }
      },
      { cases: CASES, useBuiltIn },
    )
  }

  it('uses its own sanitiser and never fetches the library', async () => {
    const { page, fetched } = await open()
    const { out, ran, builtIn } = await showAll(page, true)
    // Checked first: a browser without its own sanitiser would take the library path, and the
    // fetch check below would then fail for a reason that has nothing to do with the rules.
    expect(builtIn).toBe(true)
    expect(out).toEqual(CASES.map(([, safe]) => safe))
    expect(ran).toBe(0)
    expect(fetched).not.toContain('/dompurify.js')
    await page.close()
  })

  it('falls back to the library with the same result', async () => {
    const { page, fetched } = await open()
    // False skips the search for a built-in sanitiser, so the library is used even in a browser
    // that has one.
    const { out, ran } = await showAll(page, false)
    expect(out).toEqual(CASES.map(([, safe]) => safe))
    expect(ran).toBe(0)
    // Equal output alone could have come from the built-in path; the fetch proves that the library
    // was loaded.
    expect(fetched).toContain('/dompurify.js')
    await page.close()
  })
})
