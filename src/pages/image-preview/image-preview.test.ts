/*
 * Opens the preview page with the query that its own route builder yields and compares the whole
 * state, so a picture and a video can't both end up set. Query values stay percent-encoded, which
 * leaves the decoding to the page's `onLoad`.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import { previewRoute } from '@/features/media/preview'
import preview from './image-preview'

function queryOf(route: string): Record<string, string> {
  const query: Record<string, string> = {}
  // An encoded address holds no raw `&` or `=`, so plain splitting is enough: `a.png?x=1&y=2`
  // travels as `a.png%3Fx%3D1%26y%3D2` inside one `data` value.
  for (const part of route.split('?')[1]!.split('&')) {
    const [k = '', v = ''] = part.split('=')
    query[k] = v
  }
  return query
}

describe('image preview', () => {
  it('shows a picture whose address carries its own query, as the opener built the route', async () => {
    const url = 'https://cdn.test/a.png?x=1&y=2'
    const { page } = await openPage(preview, queryOf(previewRoute(url)))
    expect(page.state).toEqual({ img: url, video: '' })
  })

  it('plays a video for type=video', async () => {
    const url = 'https://cdn.test/v.mp4'
    expect(previewRoute(url, 'video')).toBe('/pages/image-preview/image-preview?type=video&data=https%3A%2F%2Fcdn.test%2Fv.mp4')
    const { page } = await openPage(preview, queryOf(previewRoute(url, 'video')))
    expect(page.state).toEqual({ img: '', video: url })
  })

  it('shows nothing without data', async () => {
    const { page } = await openPage(preview, {})
    expect(page.state).toEqual({ img: '', video: '' })
  })
})
