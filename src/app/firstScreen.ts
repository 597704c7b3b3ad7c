// The small script that runs beside the entry: the first screen's code preloaded, and its first reads sent at once.
// Imported by the build's own config too, so it imports nothing; the reads themselves are in firstReads.ts.

/**
 * Where a value of an early read comes from: as written, a field of the screen's address (left out when optional and
 * absent), the stored base's id, an entry of a table picked by a field of the address as a position (a whole number;
 * anything else is the first; a null entry leaves the field out), or a field of a record in the reply of an earlier
 * read of the same screen (the read then waits for that reply).
 */
export type Source = string | number | { query: string; optional?: true } | { base: true } | { query: string; index: Array<string | number | null> } | FromReply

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

/** The script's source: plain ES5, no module, so it can run before and beside the entry. */
export function firstScreenScript(o: FirstScreenOptions): string {
  const picks = (list: PicturePick[] = []) => list.map((k) => [k.at, k.where ?? null, k.need ?? [], k.field, k.take, k.high ? 1 : 0, k.inner ? [k.inner.at, k.inner.take] : 0, k.positive ?? 0, k.record ? 1 : 0])
  const reads = Object.fromEntries(Object.entries(o.reads).map(([route, list]) => [route, list.map((r) => [r.path, r.fields, picks(r.pictures)])]))
  // the reads go first: the page has only a few connections to its host, and a reply is shorter than the code queued;
  // a successful reply asks for its pictures and sends the reads that wait on it before the app takes it over
  return `(function(){var f=${JSON.stringify(o.files)},r=${JSON.stringify(o.routes)},d=${JSON.stringify(reads)},g=${JSON.stringify(o.pictures ?? {})},c=${JSON.stringify(o.coldStart ?? {})};
var m=/^#\\/pages\\/([^/?#]+)\\/[^?#]*(?:\\?([^#]*))?/.exec(location.hash),n=m?m[1]:"home",s=null,b=null,a={},H=Object.prototype.hasOwnProperty,q={};
if(H.call(c,n)){n=c[n];m=null}
function p(k){try{return JSON.parse(localStorage.getItem(k)||"null")}catch(e){return null}}
s=p(${JSON.stringify(o.tokenKey)});b=p(${JSON.stringify(o.baseKey)});
var t=s&&typeof s.access_token==="string"?s.access_token:"";
if(!t&&n==="home")n="login";
function i(u,h){if(H.call(q,u))return;q[u]=1;var l=document.createElement("link");l.rel="preload";l.as="image";l.href=u;if(h)l.fetchPriority="high";document.head.appendChild(l)}
function z(x){return typeof x==="string"?x.replace(/^\\s+|\\s+$/g,""):typeof x==="number"&&isFinite(x)?String(x):""}
function D(x){try{return decodeURIComponent(x)}catch(e){return x}}
function J(y){var j;try{j=JSON.parse(y)}catch(e){return null}return j!==null&&typeof j==="object"&&j.code===200?j:null}
function R(x,at,need,all){var o=[];at.forEach(function(h){x=x!==null&&typeof x==="object"?x[h]:void 0});
(Object.prototype.toString.call(x)==="[object Array]"?x:all?[]:[x]).forEach(function(v){var h;if(v===null||typeof v!=="object")return;for(h=0;h<need.length;h++)if(z(v[need[h]])==="")return;o.push(v)});return o}
function w(j,k){k.forEach(function(e){var u=0;R(j.data,e[0],e[2],!e[8]).forEach(function(v){var y;if(u>=e[4])return;
if(e[1]){y=v[e[1][0]];if(!(typeof y==="number"||z(y)!=="")||Number(y)!==e[1][1])return}
if(e[7]){y=v[e[7]];if(!(typeof y==="number"||z(y)!=="")||!(Number(y)>0&&Number(y)%1===0))return}
u++;(e[6]?R(v,e[6][0],[],1).slice(0,e[6][1]):[v]).forEach(function(x){y="";[].concat(e[3]).forEach(function(h){if(!y)y=z(x[h])});if(y)i(y,e[5])})})})}
if(t&&typeof fetch==="function"&&H.call(d,n)){
(m&&m[2]?m[2].split("&"):[]).forEach(function(x){var e=x.indexOf("=");if(e>0)a[decodeURIComponent(x.slice(0,e))]=x.slice(e+1)});
var out=[],J2={},v=function(x){var y,k,h;if(x===null||typeof x!=="object")return String(x);
if(x.base)return b&&(typeof b.id==="number"||typeof b.id==="string")&&b.id!==""&&b.id!==0?String(b.id):null;
if(H.call(x,"from")){if(!J2[x.from])return null;y=R(J2[x.from].data,x.at,x.need||[],1);k=y[0];
if(x.match&&H.call(a,x.match))for(h=0;h<y.length;h++)if(String(y[h][x.field])===D(a[x.match])){k=y[h];break}
h=k?k[x.field]:null;return typeof h==="string"&&h!==""?h:typeof h==="number"&&isFinite(h)?String(h):null}
if(H.call(x,"index")){y=H.call(a,x.query)?D(a[x.query]).replace(/^\\s+|\\s+$/g,""):"";k=/^\\d+$/.test(y)?Number(y):0;
if(k>=x.index.length)k=0;return x.index[k]===null?void 0:String(x.index[k])}
return H.call(a,x.query)?a[x.query]:null};
var F=function(e){var k=-1;e[0].concat(e[1].map(function(x){return x[1]})).forEach(function(x){if(x!==null&&typeof x==="object"&&H.call(x,"from"))k=x.from});return k};
var S=function(e,k){var u="",w2=[],ok=true;
e[0].forEach(function(x){var y=v(x);if(y===null||y===void 0){ok=false;return}u+=typeof x==="object"?encodeURIComponent(y):y});
e[1].forEach(function(x){var y=v(x[1]);if(y===void 0)return;if(y===null){if(!x[1].optional)ok=false;return}w2.push(encodeURIComponent(x[0])+"="+encodeURIComponent(y))});
if(!ok)return;u=${JSON.stringify(o.apiBase)}+u+(w2.length?"?"+w2.join("&"):"");
var h={"Content-Type":"application/json",Authorization:"Bear "+t,token:t};
var y=fetch(u,{method:"GET",headers:h}).then(function(x){return x.text().then(function(y){var k={};x.headers.forEach(function(z,j){k[j]=z});return{status:x.status,headers:k,text:y}})});
out.push({url:u,token:t,at:Date.now(),reply:y});
y.then(function(x){var j=x.status===200?J(x.text):null;if(!j)return;J2[k]=j;if(e[2].length)w(j,e[2]);
d[n].forEach(function(e2,h2){if(F(e2)===k)S(e2,h2)})})["catch"](function(){})};
d[n].forEach(function(e,k){if(F(e)<0)S(e,k)});
window[${JSON.stringify(o.handOver)}]=out}
if(t)(H.call(g,n)?g[n]:[]).forEach(function(u){i(u,1)});
(H.call(r,n)?r[n]:[]).forEach(function(k){var l=document.createElement("link"),h=f[k];
if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}
l.crossOrigin="";l.href=${JSON.stringify(o.folder)}+h;document.head.appendChild(l)})})();
`
}
