// Redeeming one piece of a points goods for one of the dealer's addresses in effect.
import { computed, reactive } from 'vue'
import { dealerApi } from '@contract/dealer'
import { mallApi } from '@contract/mall'
import { isRecord } from '@contract/decode'
import { addressRecord, type AddressRecord } from '@contract/dealer'
import { pointsGoodsRecord, type RedeemRequest } from '@contract/mall'
import { definePage } from '@/app/page'
import { route } from '@/app/route'
import { coinText, deliveryAddressText, refreshBalance } from '@/features/points/points'
import { listenSelection, type SelectionPayload } from '@/libs/selection'
import { safeDecode } from '@/libs/url'

export const REMARK_MAX = 255

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    info: pointsGoodsRecord({}),
    remark: '',
    addressList: [] as AddressRecord[],
    // the chosen address lives apart from the goods, so a late goods reply changes none of it
    addressInfo: null as AddressRecord | null,
    addressId: 0,
    deliveryAddress: '',
    /** a redemption is on its way; further taps send nothing */
    pending: false,
  })
  let listening: (() => void) | undefined

  const coin = computed(() => (state.info.id !== null ? String(state.info.price) : ''))
  const priceText = computed(() => coinText(state.info.price, state.info.id !== null))

  function setAddress(address: AddressRecord) {
    state.addressInfo = address
    state.addressId = address.id
    state.deliveryAddress = deliveryAddressText(address)
  }

  // each load keeps what the screen has when it is refused or gets no answer
  const quiet = { toastRefusal: false }

  async function loadAddresses() {
    const result = await ctx.call(dealerApi.GetAddressList, { page: 1, limit: 100, status: 1 }, quiet)
    if (!result.ok) return
    state.addressList = result.data.list
    const preferred = result.data.list.find((address) => address.isDefault)
    // an address picked on the list before this reply arrived stays chosen
    if (preferred && !state.addressInfo) setAddress(preferred)
  }

  async function loadGoods() {
    if (state.id === '') return
    const result = await ctx.call(mallApi.GetCoinGoodDetail, { id: state.id }, quiet)
    if (result.ok) state.info = result.data
  }

  function onSelection(payload: SelectionPayload) {
    if (payload.action !== 'address' || !isRecord(payload.data)) return
    const address = addressRecord(payload.data)
    // a record naming no address cannot be redeemed for
    if (address.id === 0) return
    if (state.addressList.length === 0) state.addressList = [address]
    setAddress(address)
  }

  function chooseAddress() {
    ctx.nav.navigateTo(route('address-list', { s: 1 }))
  }

  async function handleRedeem() {
    if (state.pending) return
    if (!state.addressInfo) {
      ctx.toast('请选择收货地址')
      return
    }
    const request: RedeemRequest = {
      skuId: state.id,
      remark: state.remark,
      orderNum: 1,
      addressId: state.addressId,
      deliveryAddress: state.deliveryAddress,
    }
    state.pending = true
    try {
      const result = await ctx.call(mallApi.BuyCoinGood, request, { loading: '兑换中...' })
      if (!result.ok) return
      // the points are committed when their reply arrives; the success screen takes this one's place
      void refreshBalance(ctx)
      ctx.nav.redirectTo(route('coin-result'))
    } finally {
      state.pending = false
    }
  }

  return {
    state,
    coin,
    priceText,
    chooseAddress,
    handleRedeem,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id)
      return Promise.all([loadAddresses(), loadGoods()]).then(() => undefined)
    },
    onShow() {
      // one listener from the first display on; the screen's scope removes it when it closes
      listening ??= listenSelection(ctx.events, onSelection)
    },
  }
})
