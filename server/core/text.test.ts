// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html.js'
import { maskPhone, redactUrl } from './redact.js'

describe('sanitizeHtml', () => {
  // Each pair is an input and its exact output. Script and style vanish with their content, while
  // a link that loses its tag keeps its text. Kept tags lose their attributes, and entities
  // already present are not escaped a second time.
  it.each([
    ['<h2>标题</h2><p>正文</p>', '<h2>标题</h2><p>正文</p>'],
    ['<P CLASS="x">段落</P>', '<p>段落</p>'],
    ['<script>alert(1)</script>前', '前'],
    ['<SCRIPT src=x></SCRIPT>后', '后'],
    ['<style>body{display:none}</style>文', '文'],
    ['<img src=x onerror=alert(1)>图', '图'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<p onmouseover="x()">移</p>', '<p>移</p>'],
    ['<!-- <script>x</script> -->注', '注'],
    ['1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['&nbsp;&#8212;&amp;', '&nbsp;&#8212;&amp;'],
    ['<iframe src="//x"></iframe>框', '框'],
    ['<svg><script>alert(1)</script></svg>矢', '矢'],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })
})

describe('redaction', () => {
  // Eleven digits keep the first three and the last four: 138, four stars, 0001.
  it('masks the middle four digits of a phone', () => {
    expect(maskPhone('13800000001')).toBe('138****0001')
  })

  // The last row is the counterexample: a 14-digit order number in a path must stay readable.
  // Query secrets are replaced whole, whereas a phone in the path is only masked.
  it.each([
    ['/system/m/sms/sw/code/13800000001', '/system/m/sms/sw/code/138****0001'],
    ['/system/api/dealer/refresh?refreshToken=abcdef', '/system/api/dealer/refresh?refreshToken=***'],
    ['/system/api/dealer/change-phone?code=123456&phone=13911112222', '/system/api/dealer/change-phone?code=***&phone=***'],
    ['/system/api/dealer/update-pwd?pwd=a%26b&rpwd=a%26b', '/system/api/dealer/update-pwd?pwd=***&rpwd=***'],
    ['/shopstore/dealer/goods/order/getOrderDetail/12345678901234', '/shopstore/dealer/goods/order/getOrderDetail/12345678901234'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
