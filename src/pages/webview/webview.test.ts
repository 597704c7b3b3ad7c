/*
 * Opens the web view page with different queries and checks the link left in its state. Addresses
 * starting with http or https come through, decoded where they were encoded, while the other
 * inputs in the table leave the link empty.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../testing/openPage'
import webview from './webview'

describe('web view', () => {
  it.each([
    ['an encoded https address', { data: encodeURIComponent('https://k.test/h5/single.html?type=0') }, 'https://k.test/h5/single.html?type=0'],
    ['an http address', { data: 'http://k.test/a' }, 'http://k.test/a'],
    ['no data', {}, ''],
    ['a javascript: address', { data: encodeURIComponent('javascript:alert(1)') }, ''],
    ['a data: address', { data: encodeURIComponent('data:text/html,<script>1</script>') }, ''],
    ['a malformed encoding', { data: '%E0%A4%A' }, ''],
  ])('opens %s', async (_, query, link) => {
    const { page } = await openPage(webview, query)
    expect(page.state.link).toBe(link)
  })
})
