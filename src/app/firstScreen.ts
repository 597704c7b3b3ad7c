// The small script that runs beside the entry: the first screen's code preloaded, and its first reads sent at once.
// Imported by the build's own config too, so it imports nothing.

/** Where a value of an early read comes from: as written, a field of the screen's address (left out when optional and absent), or the stored base's id. */
export type Source = string | number | { query: string; optional?: true } | { base: true }

export interface EarlyRead {
  /** the path in pieces: texts as they are, sources percent-encoded */
  path: Source[]
  /** the GET fields in the order the screen sends them */
  fields: Array<[string, Source]>
}

const q = (name: string): Source => ({ query: name })
const base: Source = { base: true }

/** A read of an operation's path (as the contract names it), with its fields. */
function read(path: string, fields: Array<[string, Source]> = []): EarlyRead {
  return { path: [path], fields }
}

/** A read whose path ends in the screen's id, as the operations with an id in their path send it. */
function readById(route: string, fields: Array<[string, Source]> = []): EarlyRead {
  return { path: [route.replace(/\/:[a-zA-Z]+$/, '/'), q('id')], fields }
}

/** The global the first-screen script leaves the reads it sent in. */
export const FIRST_READS_GLOBAL = '__korvaneFirstReads'

const agreement = (type: number) => [read('/cms/plf/cms/agreement/info', [['type', type]])]
const profile = [read('/user/del/user/dealer/dealerUserInfo'), read('/finance/del/user/capital/info')]

/**
 * The reads each screen sends as it opens, which the first-screen script sends before the app has started; a test
 * holds every entry to what its screen really asks for, so an entry that drifts fails instead of being wasted.
 */
export const firstReads: Record<string, EarlyRead[]> = {
  'activity-list': [read('/shopstore/del/market/activity/activityList', [['keyword', ''], ['baseId', base]])],
  'address-list': [read('/user/del/dealer/userAddress/m/pageList', [['page', 1], ['limit', 10], ['status', 1]])],
  'article-detail': [readById('/cms/del/cms/article/info/:id', [['id', q('id')]])],
  basement: [read('/shopstore/dealer/goods/mall/pageWarehouseList', [['page', 1], ['limit', 10]])],
  category: [read('/shopstore/dealer/goods/mall/pageList', [['baseId', base]])],
  'coin-goods-detail': [readById('/shopstore/del/market/integral/info/:id', [['id', q('id')]])],
  'coin-goods-list': [read('/shopstore/del/market/integral/integralGoodsList', [['limit', 10], ['page', 1], ['baseId', base], ['title', '']])],
  'coin-history': [read('/finance/del/fin/capitalRecord/pageList', [['page', 1], ['limit', 10], ['type', 3]])],
  'coin-order-confirm': [read('/user/del/dealer/userAddress/m/pageList', [['page', 1], ['limit', 100], ['status', 1]])],
  'coin-order-result': [readById('/shopstore/del/market/orderActivity/getActivityOrder/:id', [['id', q('id')]])],
  'deliver-detail': [read('/shopstore/del/order/orderOut/detailNoAnnex', [['page', 1], ['limit', 10], ['outId', q('id')]])],
  'feedback-detail': [readById('/cms/del/suggest/:id')],
  'feedback-list': [read('/cms/del/suggest/page', [['page', 1], ['limit', 10]])],
  'good-list': [read('/shopstore/dealer/goods/mall/getGoodsList', [['limit', 10], ['page', 1], ['spuModeId', q('id')], ['baseId', base], ['keyword', ''], ['categoryId', { query: 'cid', optional: true }]])],
  'guarantee-detail': [read('/shopstore/del/card/card/activateAndParts', [['id', q('id')]])],
  'guarantee-list': [read('/shopstore/del/card/card/pageActivateListApp', [['page', 1], ['limit', 10], ['fullName', '']])],
  home: [read('/cms/del/cms/advert/getIndexAdvert')],
  'invoice-list': [read('/user/del/dealer/invoice/pageList', [['page', 1], ['limit', 100]])],
  'logistics-detail': [read('/shopstore/dealer/goods/order/getCarDetail', [['orderId', q('id')]])],
  logoff: agreement(2),
  message: [read('/cms/plf/sms/message/m/pageList', [['page', 1], ['size', 10]])],
  mine: profile,
  'order-detail': [readById('/shopstore/dealer/goods/order/getOrderDetail/:id')],
  'order-invoice': [read('/user/del/dealer/invoice/pageList', [['page', 1], ['limit', 100]])],
  'privacy-policy': agreement(0),
  purchase: [read('/shopstore/dealer/goods/order/queryCart', [['baseId', base], ['orderType', 1]])],
  'purchase-n': [read('/shopstore/dealer/goods/order/queryCart', [['baseId', base], ['orderType', 3]])],
  'recharge-submit': [read('/user/del/user/bank/pageList', [['page', 1], ['limit', 100]])],
  school: [read('/system/m/dictionary/group', [['group', 'wzbq']])],
  shop: [read('/cms/plf/sms/message/m/unreadNum'), read('/shopstore/dealer/goods/mall/pageList', [['baseId', base]])],
  sku: [read('/shopstore/dealer/goods/mall/getGoodsDetail', [['baseId', base], ['spuId', q('id')]])],
  'transfer-detail': [read('/user/del/user/bank/pageList', [['page', 1], ['limit', 100]])],
  'update-order': [readById('/shopstore/dealer/goods/order/getOrderDetail/:id')],
  'vehicle-list': [read('/user/del/dealer/car/pageList', [['page', 1], ['limit', 100]])],
  warranty: agreement(1),
}

export interface FirstScreenOptions {
  /** built file names, and per route the indices of its chunk, the chunks it imports and its styles */
  files: string[]
  routes: Record<string, number[]>
  /** the folder the file names are in, with its slashes */
  folder: string
  reads: Record<string, EarlyRead[]>
  /** the backend's address the app is built with; the empty text for the page's own origin */
  apiBase: string
  tokenKey: string
  baseKey: string
  /** the global the sent reads are handed over in */
  handOver: string
}

/** The script's source: plain ES5, no module, so it can run before and beside the entry. */
export function firstScreenScript(o: FirstScreenOptions): string {
  const reads = Object.fromEntries(Object.entries(o.reads).map(([route, list]) => [route, list.map((r) => [r.path, r.fields])]))
  return `(function(){var f=${JSON.stringify(o.files)},r=${JSON.stringify(o.routes)},d=${JSON.stringify(reads)};
var m=/^#\\/pages\\/([^/?#]+)\\/[^?#]*(?:\\?([^#]*))?/.exec(location.hash),n=m?m[1]:"home",s=null,b=null,a={};
function p(k){try{return JSON.parse(localStorage.getItem(k)||"null")}catch(e){return null}}
s=p(${JSON.stringify(o.tokenKey)});b=p(${JSON.stringify(o.baseKey)});
var t=s&&typeof s.access_token==="string"?s.access_token:"";
if(!t&&n==="home")n="login";
(Object.prototype.hasOwnProperty.call(r,n)?r[n]:[]).forEach(function(i){var l=document.createElement("link"),h=f[i];
if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}
l.crossOrigin="";l.href=${JSON.stringify(o.folder)}+h;document.head.appendChild(l)});
if(!t||typeof fetch!=="function"||!Object.prototype.hasOwnProperty.call(d,n))return;
(m&&m[2]?m[2].split("&"):[]).forEach(function(x){var e=x.indexOf("=");if(e>0)a[decodeURIComponent(x.slice(0,e))]=x.slice(e+1)});
function v(x){if(x!==null&&typeof x==="object"){if(x.base)return b&&(typeof b.id==="number"||typeof b.id==="string")&&b.id!==""&&b.id!==0?String(b.id):null;
return Object.prototype.hasOwnProperty.call(a,x.query)?a[x.query]:null}return String(x)}
var out=[];
d[n].forEach(function(e){var u="",w=[],ok=true;
e[0].forEach(function(x){var y=v(x);if(y===null){ok=false;return}u+=typeof x==="object"?encodeURIComponent(y):y});
e[1].forEach(function(x){var y=v(x[1]);if(y===null){if(!x[1].optional)ok=false;return}w.push(encodeURIComponent(x[0])+"="+encodeURIComponent(y))});
if(!ok)return;u=${JSON.stringify(o.apiBase)}+u+(w.length?"?"+w.join("&"):"");
var h={"Content-Type":"application/json",Authorization:"Bear "+t,token:t};
out.push({url:u,token:t,reply:fetch(u,{method:"GET",headers:h}).then(function(x){return x.text().then(function(y){var k={};x.headers.forEach(function(z,j){k[j]=z});return{status:x.status,headers:k,text:y}})})});
out[out.length-1].reply.catch(function(){})});
window[${JSON.stringify(o.handOver)}]=out})();
`
}
