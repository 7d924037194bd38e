// Reads that need nothing but what local storage and the address hold. On a
// slow link the app's code takes seconds to arrive; the page's own small
// script (built by scripts/routePreload.ts) sends these reads meanwhile, and
// the browser HTTP takes a waiting reply instead of asking again: the
// start-up's first calls on every route, and the first data of a screen opened
// by its address. They only read. A read the app does not make in exactly the
// same form is never taken, and the app asks anew; one of the same path in
// another form is stopped then, so that it does not hold a connection.

/** Method and path of each start-up call, as the API client sends them (no body, no query). */
export const EARLY_CALLS = [
  ['GET', '/app-api/member/user/get'],
  ['POST', '/app-api/member/restaurant/list'],
  ['GET', '/app-api/system/dict-data/tree'],
  ['GET', '/app-api/member/level/list'],
] as const

/**
 * Where a value of a screen's first read comes from. With none to be had (no such query
 * value, no stored shop), the read is not sent.
 * - `text`: written as it stands;
 * - `query`: the address's query value of that name; with `map`, the entry there of that value
 *   read as a number (blanks are no number), or `otherwise`;
 * - `shop`: the current shop's id as the last visit stored it;
 * - `monthDay`: this month's first (0) or last (1) day by the phone's calendar, as its
 *   midnight UTC in epoch milliseconds (how date-only values go on the wire);
 * - `reply`: in a read that follows another (`then`), the text or number at that path of
 *   the other's JSON reply.
 */
export type EarlyValue =
  | { text: string }
  | { query: string; map?: Record<string, string>; otherwise?: string }
  | { shop: true }
  | { monthDay: 0 | 1 }
  | { reply: (string | number)[] }

/** A screen's first read: a query (in the order the API client writes it) or a JSON body. */
export interface EarlyRead {
  method: 'GET' | 'POST'
  path: string
  query?: [name: string, value: EarlyValue][]
  body?: [name: string, value: EarlyValue | EarlyValue[]][]
  /** The reads the screen makes from this one's reply, sent as soon as it is in. */
  then?: EarlyRead[]
  /**
   * Paths in its JSON reply of the pictures the screen shows first (its largest), fetched
   * as soon as the reply is in: the screen then draws them at once instead of asking for
   * them once its code has come and drawn.
   */
  pictures?: (string | number)[][]
}

/**
 * The start-up's reads for the current shop (the cart, the addresses), sent on every route:
 * the start-up makes them for the shop the last visit stored, unless the member's default
 * shop has changed meanwhile.
 */
export const SHOP_READS: EarlyRead[] = [
  { method: 'GET', path: '/app-api/trade/cart/skuList', query: [['restaurantId', { shop: true }]] },
  { method: 'GET', path: '/app-api/member/address/restaurantList', query: [['restaurantId', { shop: true }]] },
]

/**
 * The first data of the screens that are opened by their address most and wait longest
 * on a slow link, by route. Each is the read the screen makes on its first show, in the
 * same form (browser tests check that the screen takes it rather than asking again).
 */
export const ROUTE_READS: Record<string, EarlyRead[]> = {
  'pages/cate/cate': [
    {
      method: 'GET',
      path: '/app-api/product/category/tree',
      query: [['restaurantId', { shop: true }]],
      // The first top category's banner, and the first page of its first second level.
      pictures: [['data', 0, 'hotPicUrl']],
      then: [
        {
          method: 'GET',
          path: '/app-api/product/spu/page',
          query: [
            ['categoryIds[0]', { reply: ['data', 0, 'children', 0, 'id'] }],
            ['pageNo', { text: '1' }],
            // The category screen's first page size.
            ['pageSize', { text: '20' }],
            ['restaurantId', { shop: true }],
          ],
        },
      ],
    },
  ],
  // The cart the start-up loads, before it adds any change still waiting to be sent; the
  // pictures of its first lines.
  'pages/cart/cart': [{ ...SHOP_READS[0]!, pictures: [0, 1, 2, 3].map((i) => ['data', i, 'picUrl']) }],
  'shop/detail/detail': [{ method: 'GET', path: '/app-api/product/spu/get-detail', query: [['id', { query: 'id' }]], pictures: [['data', 'sliderPicUrls', 0]] }],
  'shop/order/order': [
    {
      method: 'GET',
      path: '/app-api/trade/order/page',
      query: [
        // The status tab of `index` (全部 for none or another value), ten times over on the wire.
        ['status', { query: 'index', map: { 0: '0', 1: '10', 2: '20', 3: '30' }, otherwise: '' }],
        ['restaurantId', { shop: true }],
        ['pageNo', { text: '1' }],
        ['pageSize', { text: '10' }],
      ],
    },
  ],
  'mine/wallet/wallet': [
    { method: 'GET', path: '/app-api/pay/wallet/get', query: [['restaurantId', { shop: true }]] },
    // Every direction, this month.
    {
      method: 'POST',
      path: '/app-api/pay/wallet-transaction/page',
      body: [
        ['createTime', [{ monthDay: 0 }, { monthDay: 1 }]],
        ['restaurantId', { shop: true }],
      ],
    },
  ],
}

/** The global the page's script leaves its calls on, keyed by "METHOD url" (and " body" when there is one). */
export const EARLY_GLOBAL = '__pvEarly'

/**
 * The global the page's script leaves, by "METHOD path", the wait for the reads it sends
 * once another read's reply is in (the category tab's first page, once the tree is in).
 */
export const EARLY_NEXT_GLOBAL = '__pvEarlyNext'

/**
 * Settles once the page's script has sent the reads of this method and path that follow a
 * reply it is waiting for; undefined when it sends none. The app waits for it before it asks
 * itself: a screen that runs before that reply is in (from what it kept of a last visit)
 * would otherwise ask a second time for what the script is about to ask for.
 */
export function earlyFollowUps(method: string, url: string, scope: Record<string, unknown> = globalThis as Record<string, unknown>): Promise<unknown> | undefined {
  const next = scope[EARLY_NEXT_GLOBAL] as Record<string, Promise<unknown> | undefined> | undefined
  const road = `${method} ${url.split('?')[0]}`
  const wait = next?.[road]
  if (next) delete next[road]
  return wait
}

export interface EarlyCall {
  /** The headers the call was sent with. */
  headers: Record<string, string>
  reply: Promise<Response>
  /** Stops the call; absent where the browser has no AbortController. */
  abort?: () => void
}

/**
 * Lets go of a call the app will not take. Left alone, its reply would never be read and
 * the request would hold one of the browser's few connections to the server (six on
 * HTTP/1.1): it is stopped, or else its body is cancelled once the reply is there.
 */
function letGo(call: EarlyCall) {
  if (call.abort) call.abort()
  else call.reply.then((r) => r.body?.cancel()).catch(() => undefined)
}

/** A waiting call's key names the same method and path as `road` ("METHOD path"), in another form. */
const sameRoad = (key: string, road: string) => key.startsWith(road) && (key.length === road.length || key[road.length] === '?' || key[road.length] === ' ')

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((n) => b[n] === a[n])
}

/**
 * The reply of a call the page's script sent, when it is the same call (method, address,
 * body, headers); each is taken once. Anything else asks anew.
 */
export function takeEarly(method: string, url: string, headers: Record<string, string>, body: unknown, scope: Record<string, unknown> = globalThis as Record<string, unknown>): Promise<Response> | undefined {
  const calls = scope[EARLY_GLOBAL] as Record<string, EarlyCall | undefined> | undefined
  if (!calls || (body !== undefined && typeof body !== 'string')) return undefined
  const key = `${method} ${url}${body === undefined ? '' : ` ${body}`}`
  // The same read in another form (the cart of the shop the start-up made current, not of
  // the one the last visit stored) is never taken now: the app asks in its own form.
  const road = `${method} ${url.split('?')[0]}`
  for (const [k, other] of Object.entries(calls)) {
    if (k === key || !other || !sameRoad(k, road)) continue
    delete calls[k]
    letGo(other)
  }
  const call = calls[key]
  if (!call) return undefined
  delete calls[key]
  if (sameHeaders(call.headers, headers)) return call.reply
  letGo(call)
  return undefined
}

/** The page script's part that sends the reads: plain ES5, run before the app's code. */
export function earlyScript(apiBaseUrl: string, tokenKey: string, base = '/'): string {
  const calls = EARLY_CALLS.map(([method, path]) => [method, apiBaseUrl + path])
  const withBase = (r: EarlyRead): EarlyRead => ({ ...r, path: apiBaseUrl + r.path, then: r.then?.map(withBase) })
  const shopReads = SHOP_READS.map(withBase)
  const reads = Object.fromEntries(Object.entries(ROUTE_READS).map(([route, list]) => [route, list.map(withBase)]))
  // The screen's own first reads go first, then the start-up's calls and the shop's reads:
  // the browser sends six at a time to the server (HTTP/1.1), each batch a round trip on a
  // slow link, and the screen's first paint waits on its own data, not on those.
  // A read sent twice (the cart, by every route and by the cart tab) goes once; what follows
  // from its reply follows from that one. Replies are read for what follows from a clone,
  // taken before the app can read the reply itself.
  return `(function(){var t;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))}catch(x){return}if(typeof t!=='string'||!t||typeof fetch!=='function')return;
var e=window[${JSON.stringify(EARLY_GLOBAL)}]={},N=window[${JSON.stringify(EARLY_NEXT_GLOBAL)}]={},c=${JSON.stringify(calls)},r=${JSON.stringify(reads)}[location.pathname.slice(${JSON.stringify(base)}.length)]||[],h=${JSON.stringify(shopReads)},q={},s,i,n,a,d,Y,M,m;
function send(m,u,b){var h={Authorization:t},k,p,y=m+' '+u+(b===undefined?'':' '+b);if(e[y])return e[y].reply;k=typeof AbortController==='function'?new AbortController():null;if(b!==undefined)h['Content-Type']='application/json';p=fetch(u,{method:m,headers:h,body:b,signal:k?k.signal:undefined});p.catch(function(){});e[y]={headers:h,reply:p,abort:k?function(){k.abort()}:undefined};return p}
a=location.search.slice(1).split('&');for(i=0;i<a.length;i++){n=a[i].indexOf('=');try{if(a[i])q[decodeURIComponent((n<0?a[i]:a[i].slice(0,n)).replace(/\\+/g,' '))]=n<0?'':decodeURIComponent(a[i].slice(n+1).replace(/\\+/g,' '))}catch(x){}}
try{s=JSON.parse(localStorage.getItem('shopInfo')||'null');s=s&&s.restaurantId}catch(x){s=null}
d=new Date();Y=d.getFullYear();M=d.getMonth();m=[Date.UTC(Y,M,1),Date.UTC(Y,M+1,0)];
function at(j,w){var k;for(k=0;k<w.length;k++){if(j===null||typeof j!=='object')return;j=j[w[k]]}return typeof j==='string'||typeof j==='number'?j:undefined}
function val(v,j){var x;if('text' in v)return v.text;if('shop' in v)return s===''?null:s;if('monthDay' in v)return m[v.monthDay];if('reply' in v){x=at(j,v.reply);return x===''?null:x}x=q[v.query];if(!v.map)return x===''?null:x;x=x===undefined||!/\\S/.test(x)?'':String(Number(x));return Object.prototype.hasOwnProperty.call(v.map,x)?v.map[x]:v.otherwise}
function bad(x){return x===undefined||x===null}
function picture(u){var l;if(typeof u!=='string'||!/^(https?:)?\\/\\/|^\\/[^/]/.test(u))return;l=document.createElement('link');l.rel='preload';l.as='image';l.href=u;l.setAttribute('fetchpriority','high');document.head.appendChild(l)}
function follow(d,p){var w=p.then(function(x){return x.ok?x.clone().json():null}).then(function(j){var k;for(k=0;k<(d.pictures||[]).length;k++)picture(at(j,d.pictures[k]));for(k=0;k<(d.then||[]).length;k++)read(d.then[k],j)}).catch(function(){}),k;for(k=0;k<(d.then||[]).length;k++)N[d.then[k].method+' '+d.then[k].path]=w}
function read(d,j){var u=d.path,p=[],o,k,v,w,x,f=0;for(k=0;k<(d.query||[]).length;k++){v=val(d.query[k][1],j);if(bad(v))f=1;else p.push(encodeURIComponent(d.query[k][0])+'='+encodeURIComponent(String(v)))}
if(d.body){o={};for(k=0;k<d.body.length;k++){w=d.body[k][1];if(w instanceof Array){v=[];for(x=0;x<w.length;x++){v.push(val(w[x],j));if(bad(v[x]))f=1}}else{v=val(w,j);if(bad(v))f=1}o[d.body[k][0]]=v}}
if(f)return;if(p.length)u+='?'+p.join('&');p=send(d.method,u,o?JSON.stringify(o):undefined);if(d.pictures||d.then)follow(d,p)}
for(i=0;i<r.length;i++)read(r[i]);for(i=0;i<c.length;i++)send(c[i][0],c[i][1]);for(i=0;i<h.length;i++)read(h[i])})();
`
}
