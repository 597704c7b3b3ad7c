// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('backend HTML', () => {
  it.each([
    ['<p>隐私<script>alert(1)</script>政策</p>', '<p>隐私政策</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" alt="">'],
    ['<img src="chart.png" alt="销量对比">', '<img src="chart.png" alt="销量对比">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    ['<iframe src="https://evil.test"></iframe><b>粗</b>', '<b>粗</b>'],
  ])('keeps the text and drops what could run: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([
    ['<a href="https://service.test/charging">指引</a>', '<a href="https://service.test/charging" target="_blank" rel="noopener noreferrer">指引</a>'],
    ['<a href="/pages/mine/mine" target="_self">我的</a>', '<a href="/pages/mine/mine" target="_blank" rel="noopener noreferrer">我的</a>'],
    ['<a name="top">顶部</a>', '<a name="top">顶部</a>'],
  ])('opens links outside the app: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([[''], [null], [undefined], [42]])('answers empty for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
