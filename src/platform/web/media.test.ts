// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMedia, type DownloadRegistry } from './media'
import { fileNameOf } from './documents'

/**
 * Refilled before each test. The mocked clicks below write to inputs and links, and the logger
 * built by media() writes to logged.
 */
let inputs: HTMLInputElement[]
let links: Array<{ href: string; download: string }>
let logged: unknown[][]

beforeEach(() => {
  inputs = []
  links = []
  logged = []
  // The mocked click records the input and opens no picker, so a test settles the choice itself by
  // dispatching change or cancel on the recorded element.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
  })
  // the browser's download of a link, without navigating the test document
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The values are copied out at the moment of the click because clickLink removes its anchor
    // straight afterwards. getAttribute gives the address exactly as it was set.
    links.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
})

// The prototype spies and the stubbed fetch and open are shared globals, so they are put back
// after each test. Emptying the body drops a viewer or an input that a failed test left behind.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * A test passes its own registry when it needs to inspect or clear it; otherwise each call gets a
 * fresh one, so no sizes carry over.
 */
function media(downloads: DownloadRegistry = new Map()) {
  return createMedia({ log: (...args) => void logged.push(args) }, 60000, downloads)
}

/** A server that answers every download with these bytes and this content type. */
function serve(type: string, body = 'file-bytes', status = 200) {
  // The returned array fills as downloads happen, so a test can read it afterwards. A new Response
  // is built for each call because a response body can be read only once.
  const fetched: string[] = []
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response(new Blob([body], { type }), { status, headers: { 'content-type': type } }))
  })
  return fetched
}

describe('choosing a picture or a video', () => {
  it.each([
    ['a picture from camera or album', 'chooseImage', undefined, 'image/*', null],
    ['a picture from the camera alone', 'chooseImage', ['camera'], 'image/*', 'environment'],
    ['a video from camera or album', 'chooseVideo', ['album', 'camera'], 'video/*', null],
    ['a video from the camera alone', 'chooseVideo', ['camera'], 'video/*', 'environment'],
  ] as const)('%s opens the file picker with accept %s', async (_, method, sourceType, accept, capture) => {
    // The row's tuple is readonly through `as const`, so it is spread into a mutable array. The
    // call is not awaited yet: choose() creates and clicks its input synchronously, which is why
    // inputs[0] exists on the next line.
    const chosen = media()[method](sourceType ? { sourceType: [...sourceType] } : undefined)
    const input = inputs[0]!
    expect(input.type).toBe('file')
    expect(input.accept).toBe(accept)
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File(['png-bytes'], 'panel.PNG', { type: 'image/png' })
    // A test cannot pick a file by hand, so an own property on the element stands in front of the
    // input's files list. It must be set before change is dispatched, since the handler reads
    // files at that moment.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const picked = await chosen
    // The size 9 is the byte length of 'png-bytes'. The name keeps its upper-case extension as
    // picked.
    expect(picked).toMatchObject({ name: 'panel.PNG', type: 'image/png', size: 9, blob: file })
    expect(picked?.path).toMatch(/^blob:/)
    expect(input.isConnected).toBe(false)
  })

  it('answers null when the picker is cancelled', async () => {
    const chosen = media().chooseImage()
    // The promise must settle on cancel too, or a caller awaiting the choice would hang; the input
    // has to leave the page on this path as well.
    inputs[0]!.dispatchEvent(new Event('cancel'))
    expect(await chosen).toBeNull()
    expect(document.querySelectorAll('input')).toHaveLength(0)
  })
})

describe('file names of downloads', () => {
  it.each([
    ['https://cdn.test/static/media/promo.mp4', 'video/mp4', 'promo.mp4'],
    ['https://cdn.test/static/media/promo.mp4?v=2#t', 'video/mp4', 'promo.mp4'],
    ['https://cdn.test/uploads/3f2a9c', 'image/png', '3f2a9c.png'],
    ['https://cdn.test/docs/%E9%94%80%E5%94%AE%E6%89%8B%E5%86%8C.docx', '', '销售手册.docx'],
    ['https://cdn.test/docs/a%2F..%2Fb.pdf', 'application/pdf', 'a_.._b.pdf'],
    ['https://cdn.test/docs/%E0%A4%A.pdf', 'application/pdf', '%E0%A4%A.pdf'],
    ['https://cdn.test/', 'application/pdf', 'download.pdf'],
    ['https://cdn.test/..', 'text/plain; charset=utf-8', 'download.txt'],
  ])('%s (%s) is saved as %s', (url, type, name) => {
    // The rows fix these rules: query and fragment are dropped, a name without an extension takes
    // one from the content type (3f2a9c becomes 3f2a9c.png), and a decoded slash turns into an
    // underscore, so a%2F..%2Fb.pdf gives a_.._b.pdf. A malformed escape stays as written, and an
    // empty name or `..` falls back to download.
    expect(fileNameOf(url, type)).toBe(name)
  })
})

describe('downloading and saving', () => {
  it('fetches the file first, then saves it under its own name through the browser download', async () => {
    const fetched = serve('video/mp4', '0123456789')
    const downloads: DownloadRegistry = new Map()
    const m = media(downloads)
    const local = await m.download('https://cdn.test/static/media/promo.mp4')
    expect(fetched).toEqual(['https://cdn.test/static/media/promo.mp4'])
    // The registry holds the byte size under the object URL: ten characters in the body give 10.
    expect(downloads.get(local)).toBe(10)
    // Downloading alone must not start a browser save; the link is clicked only by saveToAlbum.
    expect(links).toEqual([])
    await m.saveToAlbum(local)
    expect(links).toEqual([{ href: local, download: 'promo.mp4' }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('refuses a download the server did not answer with the file, keeping nothing', async () => {
    serve('text/html', '<h1>404</h1>', 404)
    const downloads: DownloadRegistry = new Map()
    // The response still has a body, so the status has to be checked before anything is
    // registered. Otherwise the error page would be counted and later saved as the picture.
    await expect(media(downloads).download('https://cdn.test/missing.png')).rejects.toThrow('404')
    expect(downloads.size).toBe(0)
  })

  it('saves a file released by a cache clearing under the name its address gives', async () => {
    serve('image/png')
    const downloads: DownloadRegistry = new Map()
    const m = media(downloads)
    const local = await m.download('https://cdn.test/static/images/school/photo-lineup.png')
    // Clearing the registry after the download makes the saved name come from the blob address
    // rather than from the original URL, which the last two expectations tell apart.
    downloads.clear()
    await m.saveToAlbum(local)
    expect(links).toEqual([{ href: local, download: fileNameOf(local) }])
    expect(links[0]!.download).not.toBe('photo-lineup.png')
  })
})

describe('opening a document', () => {
  it('opens a PDF in the browser viewer of a new tab that cannot reach back', async () => {
    serve('application/pdf')
    const tab = { opener: window as unknown }
    const open = vi.fn().mockReturnValue(tab)
    vi.stubGlobal('open', open)
    const m = media()
    const local = await m.download('https://cdn.test/static/media/service-manual.pdf')
    await m.openDocument(local)
    // The exact arguments matter: with a noopener feature window.open returns null even on
    // success, which could not be told from the blocked tab in the next test.
    expect(open).toHaveBeenCalledWith(local, '_blank')
    expect(tab.opener).toBeNull()
    expect(links).toEqual([])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('shows it in a view over the app with a way back when the new tab is blocked', async () => {
    serve('application/pdf')
    // A browser that blocks a new window returns null from window.open.
    vi.stubGlobal('open', vi.fn().mockReturnValue(null))
    const m = media()
    const local = await m.download('https://cdn.test/static/media/service-manual.pdf')
    await m.openDocument(local)
    const viewer = document.querySelector<HTMLElement>('[role="dialog"]')!
    expect(viewer.getAttribute('aria-label')).toBe('service-manual.pdf')
    expect(viewer.querySelector('iframe')!.getAttribute('src')).toBe(local)
    const back = [...viewer.querySelectorAll('button')].find((b) => b.textContent === '返回')!
    // Focus has to move to the way back, so that a keyboard user lands inside the view covering
    // the app.
    expect(document.activeElement).toBe(back)
    back.click()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(logged[0]![0]).toBe('document window blocked, shown in the app')

    // The second opening is closed by popstate, as the browser's back button would do it, instead
    // of by the view's own button.
    await m.openDocument(local)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it.each([
    ['an office file the browser cannot show', 'https://cdn.test/static/media/sales-handbook.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'sales-handbook.docx'],
    ['an HTML file, which would run in the app', 'https://cdn.test/docs/guide.html', 'text/html; charset=utf-8', 'guide.html'],
    ['an SVG file, which may carry script', 'https://cdn.test/docs/chart', 'image/svg+xml', 'chart'],
  ])('saves %s instead of opening it', async (_, url, type, name) => {
    // The same scripted body is served for each row, so the rows differ only in address and
    // content type.
    serve(type, '<svg onload="alert(1)"></svg>')
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const m = media()
    const local = await m.download(url)
    await m.openDocument(local)
    expect(open).not.toHaveBeenCalled()
    // The SVG row keeps the bare name chart: no extension is added for its type.
    expect(links).toEqual([{ href: local, download: name }])
    expect(document.querySelector('iframe')).toBeNull()
  })
})
