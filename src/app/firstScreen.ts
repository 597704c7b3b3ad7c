// The small script that runs beside the entry: the first screen's code preloaded, and its first reads sent at once.
// Imported by the build's own config too, so it imports nothing; the reads themselves are in firstReads.ts.

/**
 * Where a value of an early read comes from: as written, a field of the screen's address (left out when optional and
 * absent), the stored base's id, or the first or last day of the device's current month as "YYYY-MM-DD" and a suffix.
 */
export type Source = string | number | { query: string; optional?: true } | { base: true } | { month: 'first' | 'last'; suffix?: string }

export interface EarlyRead {
  /** the path in pieces: texts as they are, sources percent-encoded */
  path: Source[]
  /** the GET fields in the order the screen sends them */
  fields: Array<[string, Source]>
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
  /** the backend's address the app is built with; the empty text for the page's own origin */
  apiBase: string
  tokenKey: string
  baseKey: string
  /** the global the sent reads are handed over in */
  handOver: string
}

/** The script's source: plain ES5, no module, so it can run before and beside the entry. */
export function firstScreenScript(o: FirstScreenOptions): string {
  const pack = (list: EarlyRead[]) => list.map((r) => [r.path, r.fields])
  const reads = Object.fromEntries(Object.entries(o.reads).map(([route, list]) => [route, pack(list)]))
  // the reads go first: the page has only a few connections to its host, and a reply is shorter than the code queued
  return `(function(){var f=${JSON.stringify(o.files)},r=${JSON.stringify(o.routes)},d=${JSON.stringify(reads)},c=${JSON.stringify(pack(o.startUpReads))};
var m=/^#\\/pages\\/([^/?#]+)\\/[^?#]*(?:\\?([^#]*))?/.exec(location.hash),n=m?m[1]:"home",s=null,b=null,a={};
function p(k){try{return JSON.parse(localStorage.getItem(k)||"null")}catch(e){return null}}
s=p(${JSON.stringify(o.tokenKey)});b=p(${JSON.stringify(o.baseKey)});
var t=s&&typeof s.access_token==="string"?s.access_token:"";
if(!t&&n==="home")n="login";
var z=s&&typeof s.refresh_token==="string"&&s.refresh_token!=="";
var g=!z?[]:(n==="login"?[]:c).concat(Object.prototype.hasOwnProperty.call(d,n)?d[n]:[]);
if(t&&typeof fetch==="function"&&g.length){
(m&&m[2]?m[2].split("&"):[]).forEach(function(x){var e=x.indexOf("=");if(e>0)a[decodeURIComponent(x.slice(0,e))]=x.slice(e+1)});
var v=function(x){if(x!==null&&typeof x==="object"){if(x.month){var D=new Date(),Y=D.getFullYear(),M=D.getMonth()+1,L=x.month==="last"?new Date(Y,M,0).getDate():1;
return Y+"-"+(M<10?"0":"")+M+"-"+(L<10?"0":"")+L+(x.suffix||"")}if(x.base)return b&&(typeof b.id==="number"||typeof b.id==="string")&&b.id!==""&&b.id!==0?String(b.id):null;
return Object.prototype.hasOwnProperty.call(a,x.query)?a[x.query]:null}return String(x)};
var out=[];
g.forEach(function(e){var u="",w=[],ok=true;
e[0].forEach(function(x){var y=v(x);if(y===null){ok=false;return}u+=typeof x==="object"?encodeURIComponent(y):y});
e[1].forEach(function(x){var y=v(x[1]);if(y===null){if(!x[1].optional)ok=false;return}w.push(encodeURIComponent(x[0])+"="+encodeURIComponent(y))});
if(!ok)return;u=${JSON.stringify(o.apiBase)}+u+(w.length?"?"+w.join("&"):"");
var h={"Content-Type":"application/json",Authorization:"Bear "+t,token:t};
out.push({url:u,token:t,at:Date.now(),reply:fetch(u,{method:"GET",headers:h}).then(function(x){return x.text().then(function(y){var k={};x.headers.forEach(function(z,j){k[j]=z});return{status:x.status,headers:k,text:y}})})});
out[out.length-1].reply.catch(function(){})});
window[${JSON.stringify(o.handOver)}]=out}
(Object.prototype.hasOwnProperty.call(r,n)?r[n]:[]).forEach(function(i){var l=document.createElement("link"),h=f[i];
if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}
l.crossOrigin="";l.href=${JSON.stringify(o.folder)}+h;document.head.appendChild(l)})})();
`
}
