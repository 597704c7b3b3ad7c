// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakePlatform, flush } from '@/platform/testing/fake'
import { makeContext } from '@/testing/openPage'
import { createMediaUpload } from '@/features/content/mediaUpload'
import MediaUpload from './MediaUpload.vue'
import articleCard from './articleCard.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds the uploader over the fake the test holds, so the answers scripted there are the ones it
 * gets. The token is stored before makeContext runs, so whatever reads storage while the context
 * is built already finds it.
 */
function uploader(fake: FakePlatform) {
  fake.setStored('tokeninfo', { access_token: 't-1' })
  return createMediaUpload(makeContext({ fake }).ctx)
}

describe('MediaUpload', () => {
  it('a tap offers "图片" and "视频", uploads the chosen video and emits its address once', async () => {
    const fake = new FakePlatform()
    const button = mount(MediaUpload, { props: { uploader: uploader(fake) } })
    expect(button.get('button').attributes('aria-label')).toBe('上传图片或视频')
    expect(button.get('img').attributes('src')).toBe('/static/images/feedback/add.png')
    // The answers are queued before the tap that uses them. The 1 is an index into the offered
    // column: 0 is 图片, 1 is 视频, hence the kind "video" expected below.
    fake.pickAnswers.push([1])
    fake.chosenFiles.push({ path: 'blob:v', name: 'v.mp4', size: 3, type: 'video/mp4' })
    // The upload's data is JSON text, with the backend's own code inside it, next to the HTTP
    // status.
    fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://up.test/uploads/v.mp4' }) })
    await button.get('button').trigger('click')
    await flush()
    expect(fake.picks).toEqual([{ columns: [['图片', '视频']] }])
    expect(fake.chosenKinds).toEqual(['video'])
    // emitted holds one array of arguments per event, so this means one event with the address as
    // its sole argument.
    expect(button.emitted('upload')).toEqual([['https://up.test/uploads/v.mp4']])
  })

  it('emits nothing when the dealer cancels or the upload is refused', async () => {
    const fake = new FakePlatform()
    const button = mount(MediaUpload, { props: { uploader: uploader(fake) } })
    // No pick answer is queued yet, so this first tap plays the cancelled choice.
    await button.get('button').trigger('click')
    fake.pickAnswers.push([0])
    fake.chosenFiles.push({ path: 'blob:a', name: 'a.png', size: 3, type: 'image/png' })
    // HTTP 200 with code 400 inside is still a refusal: the inner code decides.
    fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 400, message: '仅支持上传图片或视频' }) })
    await button.get('button').trigger('click')
    await flush()
    // Covers both taps, as they went to the same button; undefined means the event was never
    // emitted.
    expect(button.emitted('upload')).toBeUndefined()
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('articleCard', () => {
  it('shows the cover, the title and the views, 0 when absent', () => {
    const card = mount(articleCard, { props: { info: { title: '锂电池日常保养要点', coverImage: 'https://img.test/c.png', view: 0 } } })
    expect(card.element.tagName).toBe('BUTTON')
    expect(card.get('.cover').attributes('src')).toBe('https://img.test/c.png')
    expect(card.get('.title').text()).toBe('锂电池日常保养要点')
    expect(card.get('.eye').attributes('src')).toBe('/static/images/shop/view.png')
    // A count of 0 is falsy but must still be written out.
    expect(card.get('.views').text()).toBe('浏览0')
  })
})
