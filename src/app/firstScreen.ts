// The small script that runs beside the entry: the first screen's code preloaded, and its first reads sent at once.
// Imported by the build's own config too, so it imports nothing; the reads themselves are in firstReads.ts.

/**
 * Where a value of an early read comes from: as written, a field of the screen's address (left out when optional and
 * absent), the stored base's id, an entry of a table picked by a field of the address as a position (a whole number;
 * anything else is the first; a null entry leaves the field out), or a field of a record in the reply of an earlier
 * read of the same screen (the read then waits for that reply), or the first or last day of the device's current
 * month as "YYYY-MM-DD" and a suffix, or a text field of the record handed in the address's `data` as JSON, trimmed
 * (the read is not sent when it is missing or blank). As a field's source, `spread` stands for every field of that
 * record but the ones it names, in the record's order and as the request layer writes them; the field's name is unused.
 */
export type Source =
  | string
  | number
  | { query: string; optional?: true }
  | { base: true }
  | { query: string; index: Array<string | number | null> }
  | FromReply
  | { month: 'first' | 'last'; suffix?: string }
  | { handed: string }
  | { spread: string[] }

/** A field of a record of an earlier read's successful reply: the first record kept, or the one whose field matches the address. */
export interface FromReply {
  /** the position of the earlier read in the screen's list */
  from: number
  /** the fields from the reply's `data` to a list of records */
  at: string[]
  field: string
  /** only the records with these fields set, as the screen keeps them */
  need?: string[]
  /** the field of the address naming the record, by its `field`; without a match, the first record kept */
  match?: string
  /**
   * sent at once with the value of the address's `match` field, without waiting: the earlier reply then has to hold
   * that record for the read's pictures to be asked for; another record found there sends the read again with its value
   */
  early?: true
}

export interface EarlyRead {
  /** the path in pieces: texts as they are, sources percent-encoded */
  path: Source[]
  /** the GET fields in the order the screen sends them */
  fields: Array<[string, Source]>
  /** the pictures the reply names that the screen shows above the fold, fetched as soon as the reply is in */
  pictures?: PicturePick[]
}

/** Pictures named by a successful reply: from the records at a place in its `data`, the first few the screen keeps. */
export interface PicturePick {
  /** the fields from the reply's `data` to a list of records (to the one record, with `record`) */
  at: string[]
  /** the reply names one record, not a list */
  record?: true
  /** only the records whose field holds this number (or its digits), as the screen sorts them */
  where?: [string, number]
  /** only the records with these fields set, as the screen keeps them */
  need?: string[]
  /** only the records whose field is a whole number above 0, as the screen keeps them */
  positive?: string
  /** only the records whose field is not the stored base's id, as a screen that leaves the current base out */
  notBase?: string
  /** the field with the picture's address, or the fields in the order the screen falls back through them */
  field: string | string[]
  /** how many of the records kept the screen shows above the fold */
  take: number
  /** the screen's largest picture, asked for ahead of the rest */
  high?: true
  /** the pictures are in a list each record holds (at these fields), of which the screen shows the first few */
  inner?: { at: string[]; take: number }
}

/** The global the first-screen script leaves the reads it sent in. */
export const FIRST_READS_GLOBAL = '__korvaneFirstReads'

export interface FirstScreenOptions {
  /** built file names, and per route the indices of its chunk, the chunks it imports and its styles */
  files: string[]
  routes: Record<string, number[]>
  /** the folder the file names are in, with its slashes */
  folder: string
  reads: Record<string, EarlyRead[]>
  /** the reads the start-up itself sends with a stored session, whatever screen opens first (login aside) */
  startUpReads: EarlyRead[]
  /** the routes whose first load sends the start-up's reads early (the screens that ask for those records as they open); every route but login when absent */
  startUpFirst?: string[]
  /** per route, the built addresses of the pictures the screen always shows, first the largest */
  pictures?: Record<string, string[]>
  /** per route, the route a first load by address opens instead */
  coldStart?: Record<string, string>
  /** the backend's address the app is built with; the empty text for the page's own origin */
  apiBase: string
  tokenKey: string
  baseKey: string
  /** the global the sent reads are handed over in */
  handOver: string
}

/** The routes a first load by address does not open, and the one each opens instead, as the page table's source marks them. */
export function coldStartRoutes(pageTable: string): Record<string, string> {
  return Object.fromEntries([...pageTable.matchAll(/\{ name: '([a-z-]+)'[^}]*coldStart: '([a-z-]+)'/g)].map((m) => [m[1]!, m[2]!]))
}

/** The position of the earlier read whose reply a read waits on, or -1. */
function waitsOn(read: EarlyRead): number {
  const from = [...read.path, ...read.fields.map(([, source]) => source)].find((x): x is FromReply => x !== null && typeof x === 'object' && 'from' in x)
  return from ? from.from : -1
}

const SOURCE_KINDS = ['month', 'from', 'index', 'handed', 'spread'] as const
type SourceKind = (typeof SOURCE_KINDS)[number]

/** The kinds of source a script's reads use beyond the address's fields and the base: the code for the others is left out of it. */
function sourceKinds(reads: EarlyRead[]): Set<SourceKind> {
  const kinds = new Set<SourceKind>()
  for (const read of reads)
    for (const source of [...read.path, ...read.fields.map(([, field]) => field)])
      if (source !== null && typeof source === 'object') for (const kind of SOURCE_KINDS) if (kind in source) kinds.add(kind)
  return kinds
}

/** The routes whose replies the second script reads: those naming pictures or sending reads that wait on a reply. */
export function routesWithReplies(reads: Record<string, EarlyRead[]>): string[] {
  return Object.keys(reads).filter((route) => reads[route]!.some((r) => r.pictures || waitsOn(r) >= 0))
}

/**
 * The script's source: plain ES5, no module, so it can run before and beside the entry. Screens whose replies name
 * pictures or further reads load a second script (`replies`) for that, so every other first load stays as small.
 */
export function firstScreenScript(o: FirstScreenOptions & { replies?: string }): string {
  const reads = Object.fromEntries(Object.entries(o.reads).map(([route, list]) => [route, list.map((r) => (waitsOn(r) >= 0 ? [r.path, r.fields, waitsOn(r)] : [r.path, r.fields]))]))
  const withReplies = o.replies ? routesWithReplies(o.reads) : []
  // the reads go first: the page has only a few connections to its host, and a reply is shorter than the code queued;
  // then the second script and the pictures, each one file, then the screen's code
  // most files are scripts: their names go without the extension
  const files = o.files.map((file) => file.replace(/\.js$/, ''))
  // the pictures the screen always shows (with a session), then its code
  const preloads = `if(t)(H.call(g,n)?g[n]:[]).forEach(function(u){l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;l.fetchPriority="high";document.head.appendChild(l)});
(H.call(r,n)?r[n]:[]).forEach(function(k){var h=f[k];l=document.createElement("link");
if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else{l.rel="modulepreload";h+=".js"}
l.crossOrigin="";l.href=${JSON.stringify(o.folder)}+h;document.head.appendChild(l)})`
  // the route the address opens (or the one a cold load opens instead) and the stored token, which every script reads
  const opening = `var m=/^#\\/pages\\/([^/?#]+)\\/[^?#]*(?:\\?([^#]*))?/.exec(location.hash),n=m?m[1]:"home",H=Object.prototype.hasOwnProperty,l;
if(H.call(c,n)){n=c[n];m=null}
function p(k){try{return JSON.parse(localStorage.getItem(k)||"null")}catch(e){return null}}
var s=p(${JSON.stringify(o.tokenKey)}),t=s&&typeof s.access_token==="string"?s.access_token:"";
if(!t&&n==="home")n="login";`
  // a script whose screens send no read early needs only the stored token, and none of the code that sends reads
  if (Object.keys(reads).length === 0 && o.startUpReads.length === 0)
    return `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(o.routes)},g=${JSON.stringify(o.pictures ?? {})},c=${JSON.stringify(o.coldStart ?? {})};
${opening}
${preloads}})();
`
  const kinds = sourceKinds([...Object.values(o.reads).flat(), ...o.startUpReads])
  const uses = (...names: SourceKind[]) => names.some((name) => kinds.has(name))
  return `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(o.routes)},d=${JSON.stringify(reads)},g=${JSON.stringify(o.pictures ?? {})},c=${JSON.stringify(o.coldStart ?? {})},P=${JSON.stringify(withReplies)},U=${JSON.stringify(o.startUpReads.map((r) => [r.path, r.fields]))},Q=${JSON.stringify(o.startUpFirst ?? null)};
${opening}
var b=p(${JSON.stringify(o.baseKey)}),a={};
${uses('from', 'index', 'handed', 'spread') ? `function D(x){try{return decodeURIComponent(x)}catch(e){return x}}
` : ''}${uses('handed', 'spread') ? `function J(){try{var y=JSON.parse(D(a.data||""))}catch(e){}return y&&typeof y==="object"&&!(y instanceof Array)?y:null}
` : ''}var z=s&&typeof s.refresh_token==="string"&&s.refresh_token!=="",L=n==="login"||Q&&Q.indexOf(n)<0?[]:U;
if(t&&z&&typeof fetch==="function"&&(H.call(d,n)||L.length)){
(m&&m[2]?m[2].split("&"):[]).forEach(function(x){var e=x.indexOf("=");if(e>0)a[decodeURIComponent(x.slice(0,e))]=x.slice(e+1)});
var out=[],v=function(x,o){var y;if(x===null||typeof x!=="object")return String(x);
${uses('month') ? `if(x.month){y=new Date();var Y=y.getFullYear(),M=y.getMonth()+1,E=x.month==="last"?new Date(Y,M,0).getDate():1;
return Y+"-"+(M<10?"0":"")+M+"-"+(E<10?"0":"")+E+(x.suffix||"")}
` : ''}if(x.base)return b&&(typeof b.id==="number"||typeof b.id==="string")&&b.id!==""&&b.id!==0?String(b.id):null;
${uses('from') ? `if(H.call(x,"from"))return o?o(x):x.early&&H.call(a,x.match)&&D(a[x.match])!==""?D(a[x.match]):null;
` : ''}${uses('index') ? `if(H.call(x,"index")){y=H.call(a,x.query)?D(a[x.query]).replace(/^\\s+|\\s+$/g,""):"";y=/^\\d+$/.test(y)?Number(y):0;
return x.index[y<x.index.length?y:0]===null?void 0:String(x.index[y<x.index.length?y:0])}
` : ''}${uses('handed') ? `if(x.handed)return(y=J())&&typeof(y=y[x.handed])==="string"&&(y=y.replace(/^\\s+|\\s+$/g,""))?y:null;
` : ''}return H.call(a,x.query)?a[x.query]:null};
var B=function(e,o){var u="",w=[],ok=true;
e[0].forEach(function(x){var y=v(x,o);if(y===null||y===void 0){ok=false;return}u+=typeof x==="object"?encodeURIComponent(y):y});
e[1].forEach(function(x){var y,${uses('spread') ? 'r=x[1].spread&&J(),' : ''}F=function(k,y){w.push(encodeURIComponent(k)+"="+encodeURIComponent(y))};
${uses('spread') ? `if(r===null)ok=false;if(r!==void 0){for(y in r)if(H.call(r,y)&&x[1].spread.indexOf(y)<0&&r[y]!=null)F(y,typeof r[y]==="object"?JSON.stringify(r[y]):r[y]);return}
` : ''}y=v(x[1],o);if(y===void 0)return;if(y===null){if(!x[1].optional)ok=false;return}F(x[0],y)});
return ok?${JSON.stringify(o.apiBase)}+u+(w.length?"?"+w.join("&"):""):null};
var S=function(e,k,o){var u=B(e,o);if(u===null)return;
var h={"Content-Type":"application/json",Authorization:"Bear "+t,token:t};
var y={url:u,token:t,at:Date.now(),k:k,reply:fetch(u,{method:"GET",headers:h}).then(function(x){return x.text().then(function(y){var k={};x.headers.forEach(function(z,j){k[j]=z});return{status:x.status,headers:k,text:y}})})};
y.reply["catch"](function(){});out.push(y);if(k>=0)S.sent.push(y);return y};
S.sent=[];S.route=n;S.reads=H.call(d,n)?d[n]:[];S.query=a;S.base=v({base:1});S.url=B;
S.reads.forEach(function(e,k){var y=S(e,k);if(y&&e[2]>=0)y.g=1});
L.forEach(function(e){S(e,-1)});
window[${JSON.stringify(o.handOver)}]=out;
if(P.indexOf(n)>=0){window[${JSON.stringify(o.handOver)}+"Send"]=S;l=document.createElement("script");l.async=true;l.fetchPriority="high";l.src=${JSON.stringify(o.replies ?? '')};document.head.appendChild(l)}}
${preloads}})();
`
}

/**
 * The second script, for the screens whose replies name pictures or further reads: as each early read's reply comes
 * in successfully, it asks for the pictures the screen shows above the fold and sends the reads that wait on it,
 * before the app takes the reply over. A reply the app took before this script came is the app's to follow: the
 * reads waiting on it are then left to the screen, which sends its own. A read sent early on the address's guess
 * has its pictures asked for only once the reply it waits on holds the record guessed.
 */
export function firstRepliesScript(o: Pick<FirstScreenOptions, 'reads' | 'handOver'>): string {
  const picks = (list: PicturePick[] = []) =>
    list.map((k) => [k.at, k.where ?? null, k.need ?? [], k.field, k.take, k.high ? 1 : 0, k.inner ? [k.inner.at, k.inner.take] : 0, k.positive ?? 0, k.record ? 1 : 0, k.notBase ?? 0])
  const pictures = Object.fromEntries(routesWithReplies(o.reads).map((route) => [route, o.reads[route]!.map((r) => picks(r.pictures))]))
  return `(function(){var X=${JSON.stringify(pictures)},S=window[${JSON.stringify(o.handOver + 'Send')}],q={},J2={},G={},C={},H=Object.prototype.hasOwnProperty;
if(typeof S!=="function"||!H.call(X,S.route))return;
function i(u,h){if(H.call(q,u))return;q[u]=1;var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;if(h)l.fetchPriority="high";document.head.appendChild(l)}
function z(x){return typeof x==="string"?x.replace(/^\\s+|\\s+$/g,""):typeof x==="number"&&isFinite(x)?String(x):""}
function D(x){try{return decodeURIComponent(x)}catch(e){return x}}
function n(y){return typeof y==="number"||z(y)!==""}
function R(x,at,need,all){var o=[];at.forEach(function(h){x=x!==null&&typeof x==="object"?x[h]:void 0});
(Object.prototype.toString.call(x)==="[object Array]"?x:all?[]:[x]).forEach(function(v){var h;if(v===null||typeof v!=="object")return;for(h=0;h<need.length;h++)if(z(v[need[h]])==="")return;o.push(v)});return o}
function w(j,k){k.forEach(function(e){var u=0;R(j.data,e[0],e[2],!e[8]).forEach(function(v){var y;if(u>=e[4])return;
if(e[1]&&(!n(v[e[1][0]])||Number(v[e[1][0]])!==e[1][1]))return;
if(e[7]&&(!n(v[e[7]])||!(Number(v[e[7]])>0&&Number(v[e[7]])%1===0)))return;
if(e[9]&&S.base!==null&&String(v[e[9]])===S.base)return;
u++;(e[6]?R(v,e[6][0],[],1).slice(0,e[6][1]):[v]).forEach(function(x){y="";[].concat(e[3]).forEach(function(h){if(!y)y=z(x[h])});if(y)i(y,e[5])})})})}
function F(x){var y,k,h;if(!J2[x.from])return null;y=R(J2[x.from].data,x.at,x.need||[],1);k=y[0];
if(x.match&&H.call(S.query,x.match))for(h=0;h<y.length;h++)if(String(y[h][x.field])===D(S.query[x.match])){k=y[h];break}
h=k?k[x.field]:null;return typeof h==="string"&&h!==""?h:typeof h==="number"&&isFinite(h)?String(h):null}
function watch(e){var O=window[${JSON.stringify(o.handOver)}],free=!!O&&O.indexOf(e)>=0;e.reply.then(function(x){var j;try{j=x.status===200?JSON.parse(x.text):null}catch(r){j=null}
if(j===null||typeof j!=="object"||j.code!==200)return;
if(e.g){G[e.k]=j;if(C[e.k])w(j,X[S.route][e.k]);return}
J2[e.k]=j;w(j,X[S.route][e.k]);
S.reads.forEach(function(r,k){var u,y,g=null;if(r[2]!==e.k)return;u=S.url(r,F);S.sent.forEach(function(s){if(s.g&&s.k===k)g=s});
if(g&&g.url===u){C[k]=1;if(G[k])w(G[k],X[S.route][k]);return}
if(free&&u!==null&&(y=S(r,k,F)))watch(y)})})["catch"](function(){})}
S.sent.slice().forEach(watch)})();
`
}

/** The routes whose files and reads a first load by the address of `route` can need: itself, what it opens instead, and login in place of home without a session. */
function opensFrom(route: string, coldStart: Record<string, string>): string[] {
  const opens = [route, coldStart[route] ?? route]
  if (route === 'home') opens.push('login')
  return [...new Set(opens)]
}

/**
 * One first-screen script per route, each holding only what a first load by that route's address can need, so a
 * first load carries its own screen's tables and not all of them. Each gives the same reads and preloads as the
 * script of every route would for that address.
 */
export function firstScreenScripts(o: FirstScreenOptions & { replies?: string }): Record<string, string> {
  const coldStart = o.coldStart ?? {}
  const pick = <T>(table: Record<string, T>, names: string[]) =>
    Object.fromEntries(names.filter((name) => Object.prototype.hasOwnProperty.call(table, name)).map((name) => [name, table[name]!]))
  // a script whose routes send no start-up read early carries none
  const startUp = (opens: string[]) => {
    const first = o.startUpFirst?.filter((name) => opens.includes(name))
    return first ? { startUpFirst: first, startUpReads: first.length ? o.startUpReads : [] } : {}
  }
  const scripts: Record<string, string> = {}
  for (const route of Object.keys(o.routes)) {
    const opens = opensFrom(route, coldStart)
    const used = [...new Set(opens.flatMap((name) => o.routes[name] ?? []))]
    const files = used.map((k) => o.files[k]!)
    const routes = Object.fromEntries(Object.entries(pick(o.routes, opens)).map(([name, list]) => [name, list.map((k) => used.indexOf(k))]))
    scripts[route] = firstScreenScript({
      ...o,
      files,
      routes,
      reads: pick(o.reads, opens),
      pictures: pick(o.pictures ?? {}, opens),
      coldStart: pick(coldStart, [route]),
      ...startUp(opens),
    })
  }
  return scripts
}

/**
 * The inline loader in the page: it asks for the script of the route the address names, and for home's where the
 * address names none that has one (home's script then does what any would there). Its text is what the page's content
 * policy allows by hash.
 */
export function firstScreenLoader(prefix: string, routes: string[]): string {
  return `(function(){var m=/^#\\/pages\\/([a-z-]+)\\//.exec(location.hash),n=m&&${JSON.stringify(`|${routes.join('|')}|`)}.indexOf("|"+m[1]+"|")>=0?m[1]:"home",l=document.createElement("script");l.async=true;l.src=${JSON.stringify(prefix)}+n+".js";document.head.appendChild(l)})()`
}
