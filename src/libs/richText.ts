// Backend HTML is outside input: scripts, event handlers and javascript: addresses never reach the page.
// Where the browser sanitises HTML itself it parses the body and the rules below trim it to what the library keeps, so
// the library is fetched only by a browser without its own sanitiser.

type Purify = typeof import('dompurify').default

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed']

// the library's HTML profile, less the tags forbidden above
const TAGS = new Set(
  ('a abbr acronym address area article aside audio b bdi bdo big blink blockquote body br canvas caption center cite code col ' +
    'colgroup content data datalist dd decorator del details dfn dialog dir div dl dt element em fieldset figcaption figure font ' +
    'footer h1 h2 h3 h4 h5 h6 head header hgroup hr html i img ins kbd label legend li main map mark marquee menu menuitem meter ' +
    'nav nobr ol optgroup option output p picture pre progress q rp rt ruby s samp search section select shadow slot small ' +
    'source spacer span strike strong sub summary sup table tbody td template textarea tfoot th thead time tr track tt u ul var ' +
    'video wbr').split(' '),
)
const ATTRIBUTES = new Set(
  ('accept action align alt autocapitalize autocomplete autopictureinpicture autoplay background bgcolor border capture ' +
    'cellpadding cellspacing checked cite class clear color cols colspan command commandfor controls controlslist coords ' +
    'crossorigin datetime decoding default dir disabled disablepictureinpicture disableremoteplayback download draggable ' +
    'enctype enterkeyhint exportparts face for headers height hidden high href hreflang id inert inputmode integrity ismap kind ' +
    'label lang list loading loop low max maxlength media method min minlength multiple muted name nonce noshade novalidate ' +
    'nowrap open optimum part pattern placeholder playsinline popover popovertarget popovertargetaction poster preload pubdate ' +
    'radiogroup readonly rel required rev reversed role rows rowspan spellcheck scope selected shape size sizes slot span ' +
    'srclang start src srcset step style summary tabindex title translate type usemap valign value width wrap xmlns').split(' '),
)
// a disallowed tag gives up its text too when that text is code, metadata or hidden
const FORBID_CONTENTS = new Set(
  ('annotation-xml audio colgroup desc foreignobject head iframe math mi mn mo ms mtext noembed noframes noscript plaintext ' +
    'script selectedcontent style svg template thead title video xmp').split(' '),
)
const URI_SAFE = new Set('alt class for id label name pattern placeholder role summary title value style xmlns'.split(' '))
const DATA_URI_TAGS = new Set(['audio', 'video', 'img', 'source', 'image', 'track'])
const ALLOWED_URI = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i
const WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
const DATA_ATTR = /^data-[\-\w.\u00B7-\uFFFF]+$/
const ARIA_ATTR = /^aria-[\-\w]+$/
// values that could close a raw-text element or a comment once written out again
const BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i
const MARKUP = /<[/\w!]/
const HTML_NS = 'http://www.w3.org/1999/xhtml'

type SafeParser = { parseHTML(html: string, options: { sanitizer: object }): Document }

function builtIn(): SafeParser | null {
  const parser = typeof Document === 'undefined' ? undefined : (Document as unknown as Partial<SafeParser>)
  return typeof parser?.parseHTML === 'function' && 'setHTML' in Element.prototype ? (parser as SafeParser) : null
}

function keepAttribute(tag: string, name: string, value: string, clobbered: (value: string) => boolean): boolean {
  if (BREAKOUT.test(value) || (name === 'attributename' && value.includes('href'))) return false
  if (name === 'patchsrc' || (name === 'for' && tag !== 'label' && tag !== 'output')) return false
  if ((name === 'id' || name === 'name') && clobbered(value)) return false
  if (DATA_ATTR.test(name) || ARIA_ATTR.test(name)) return true
  if (!ATTRIBUTES.has(name)) return false
  if (URI_SAFE.has(name)) return true
  if (ALLOWED_URI.test(value.replace(WHITESPACE, ''))) return true
  if ((name === 'src' || name === 'href') && value.startsWith('data:') && DATA_URI_TAGS.has(tag)) return true
  return !value
}

function finish(element: Element) {
  // a link in backend HTML opens outside the app, never in place of it, and the page it opens cannot reach back
  if (element.tagName === 'A' && element.hasAttribute('href')) {
    element.setAttribute('target', '_blank')
    element.setAttribute('rel', 'noopener noreferrer')
  }
  // a picture the editor gave no text is read as decoration, not as its file name
  if (element.tagName === 'IMG' && !element.hasAttribute('alt')) element.setAttribute('alt', '')
}

/** Trims a body the browser has already made safe to the tags and attributes the library keeps, in place. */
function trim(parent: ParentNode, clobbered: (value: string) => boolean) {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) continue
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.remove()
      continue
    }
    const element = node as Element
    const tag = element.localName
    if (element.namespaceURI !== HTML_NS) {
      element.remove()
      continue
    }
    // raw text that reads as markup is how a parser is made to disagree with itself
    if (element.hasChildNodes() && !element.firstElementChild && MARKUP.test(element.textContent ?? '') && MARKUP.test(element.innerHTML)) {
      element.remove()
      continue
    }
    if (!TAGS.has(tag)) {
      if (FORBID_CONTENTS.has(tag)) element.remove()
      else {
        trim(element, clobbered)
        element.replaceWith(...Array.from(element.childNodes))
      }
      continue
    }
    for (const attribute of Array.from(element.attributes).reverse()) {
      const name = attribute.name.toLowerCase()
      const value = name === 'value' ? attribute.value : attribute.value.trim()
      if (!keepAttribute(tag, name, value, clobbered)) element.removeAttributeNode(attribute)
      else if (value !== attribute.value) element.setAttribute(attribute.name, value)
    }
    finish(element)
    trim(element, clobbered)
    if (element instanceof HTMLTemplateElement) trim(element.content, clobbered)
  }
}

function fromBuiltIn(parser: SafeParser, html: string): DocumentFragment {
  // the safe parse drops what could run; the empty rules let the trim below decide the rest, as the library would
  const parsed = parser.parseHTML(html, { sanitizer: {} })
  const form = document.createElement('form')
  trim(parsed.body, (value) => value in document || value in form)
  const fragment = document.createDocumentFragment()
  for (const node of Array.from(parsed.body.childNodes)) fragment.append(document.adoptNode(node))
  return fragment
}

let purify: Promise<Purify> | undefined

function loadPurify(): Promise<Purify> {
  purify ??= import('dompurify').then(({ default: DOMPurify }) => {
    DOMPurify.addHook('afterSanitizeAttributes', finish)
    return DOMPurify
  })
  return purify
}

function fromPurify(DOMPurify: Purify, html: string): DocumentFragment {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true,
  }) ?? document.createDocumentFragment()
}

/**
 * Backend HTML as nodes safe to show: at once where the browser has its own sanitiser, otherwise once the library has
 * come. Nothing unsanitised is ever handed out, so a caller shows nothing until then.
 */
export function sanitizeHtml(html: unknown, useBuiltIn = true): DocumentFragment | Promise<DocumentFragment> {
  if (typeof html !== 'string' || html === '') return document.createDocumentFragment()
  const parser = useBuiltIn ? builtIn() : null
  if (parser) return fromBuiltIn(parser, html)
  return loadPurify().then((DOMPurify) => fromPurify(DOMPurify, html))
}
