/**
 * Prepares text for HTML output: one function escapes a plain string whole, the other cuts out
 * comments and active elements, then walks the remaining tags, rebuilding listed ones and escaping
 * the text between.
 */
const ALLOWED_TAGS = new Set([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u',
  'span', 'div', 'section', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
])
/**
 * An element left unclosed is dropped through to the end of the input.
 */
const DROPPED_WITH_CONTENT = /<(script|style|iframe|object|embed|template|noscript|svg|math)\b[\s\S]*?(?:<\/\1\s*>|$)/gi

export function escapeHtml(text: string): string {
  // Ampersands go first; later, the "&" of a fresh "&lt;" would be escaped again.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Keeps only plain formatting tags without attributes; everything else is dropped or escaped. */
export function sanitizeHtml(html: string): string {
  const withoutActive = html.replace(/<!--[\s\S]*?(?:-->|$)/g, '').replace(DROPPED_WITH_CONTENT, '')
  let out = ''
  let last = 0
  const tag = /<\s*(\/?)\s*([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g
  for (let m = tag.exec(withoutActive); m; m = tag.exec(withoutActive)) {
    out += escapeText(withoutActive.slice(last, m.index))
    const name = m[2]!.toLowerCase()
    // Rebuilding from the name alone sheds attributes: <P class="x"> becomes <p>. An unlisted tag
    // vanishes but its inner text stays.
    if (ALLOWED_TAGS.has(name)) out += m[1] ? `</${name}>` : `<${name}>`
    last = m.index + m[0].length
  }
  out += escapeText(withoutActive.slice(last))
  return out
}

/** Escapes text but leaves well-formed entities such as &nbsp; or &#8212; as they are. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:[a-zA-Z]{2,10}|#\d{1,7}|#x[0-9a-fA-F]{1,6});)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}
