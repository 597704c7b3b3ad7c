// Who transports a shipped order and when, with the pictures of the transport agreement; read-only.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { logisticsInfo, type LogisticsInfo } from '@contract/mall'
import { definePage } from '@/app/page'
import { previewRoute } from '@/features/media/preview'
import { safeDecode } from '@/libs/url'

type TextField = Exclude<keyof LogisticsInfo, 'shipCertificate'>

/** Title and field of each row, in order; the driver's name is shown once. */
export const LOGISTICS_ROWS: ReadonlyArray<readonly [string, TextField]> = [
  ['姓名', 'driverName'],
  ['手机号', 'driverPhone'],
  ['车牌号', 'carNumber'],
  ['驾驶证号', 'licenseNumber'],
  ['身份证号', 'idNumber'],
  ['承运单位', 'logisticsName'],
  ['货车类型', 'typeName'],
  ['预计到厂时间', 'arrivalTime'],
  ['预计到达时间', 'predictArrivalTime'],
  ['工厂出发时间', 'predictShipTime'],
  ['备注', 'depotRemark'],
]

export default definePage((ctx) => {
  const state = reactive({ id: '', form: logisticsInfo(undefined) })

  const rows = computed(() => LOGISTICS_ROWS.map(([title, key]) => ({ title, value: state.form[key] })))
  /** the agreement pictures, one address each; blanks between commas are none */
  const pictures = computed(() =>
    state.form.shipCertificate
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== ''),
  )

  function openPicture(url: string) {
    ctx.nav.navigateTo(previewRoute(url))
  }

  async function load() {
    if (state.id === '') return
    // a refused or failed load leaves every value empty, silently
    const result = await ctx.call(mallApi.GetCarDetail, { orderId: state.id }, { loading: '加载中...', toastRefusal: false })
    if (result.ok) state.form = result.data
  }

  return {
    state,
    rows,
    pictures,
    openPicture,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      return load()
    },
  }
})
