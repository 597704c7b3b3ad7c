// A transport vehicle and its driver: added, edited or shown read-only, with the truck type from the dictionary.
import { computed, reactive } from 'vue'
import { commonApi } from '@contract/common'
import { dealerApi } from '@contract/dealer'
import type { DictionaryEntry } from '@contract/common'
import type { AnyRecord } from '@contract/decode'
import type { TransportVehicle, VehicleInput } from '@contract/dealer'
import { definePage } from '@/app/page'
import { sendVehicleUpdate } from '@/libs/selection'
import { safeDecode } from '@/libs/url'

export type VehicleAction = 'add' | 'update' | 'view'

type TextKey = Exclude<keyof VehicleInput, 'status' | 'isDefault'>

/** A truck type of the dictionary group "cllx": `name` shown, `value` stored. */
export type TruckType = Pick<DictionaryEntry, 'name' | 'value'>

/** The types the picker offers: one without a name cannot be shown. */
function truckTypes(entries: DictionaryEntry[]): TruckType[] {
  return entries.filter((t) => t.name !== '').map(({ name, value }) => ({ name, value }))
}

/** The checks in the order of the captions on screen. */
export const VEHICLE_CHECKS: Array<[TextKey, string]> = [
  ['driverName', '请输入司机姓名'],
  ['driverPhone', '请输入司机手机号'],
  ['carNumber', '请输入车牌号'],
  ['licenseNumber', '请输入驾驶证号'],
  ['licenseUnit', '请输入驾驶证单位'],
  ['idNumber', '请输入身份证号'],
  ['address', '请输入身份证地址'],
  ['logisticsName', '请输入承运单位'],
  ['typeName', '请选择货车类型'],
]

export interface FieldRow {
  key: Exclude<TextKey, 'typeName' | 'typeValue'>
  caption: string
  placeholder: string
  maxlength: number
  inputmode?: 'tel'
}

/** The eight typed fields in the order of the form; the truck type follows as a picker. */
export const VEHICLE_ROWS: FieldRow[] = [
  { key: 'driverName', caption: '司机姓名', placeholder: '请填写司机姓名', maxlength: 20 },
  { key: 'driverPhone', caption: '司机手机号', placeholder: '请填写司机手机号', maxlength: 11, inputmode: 'tel' },
  { key: 'carNumber', caption: '车牌号', placeholder: '请填写车牌号', maxlength: 10 },
  { key: 'licenseNumber', caption: '驾驶证号', placeholder: '请填写驾驶证号', maxlength: 18 },
  { key: 'licenseUnit', caption: '驾驶证单位', placeholder: '请填写驾驶证单位', maxlength: 60 },
  { key: 'idNumber', caption: '身份证号', placeholder: '请填写身份证号', maxlength: 18 },
  { key: 'address', caption: '身份证地址', placeholder: '请填写身份证地址', maxlength: 200 },
  { key: 'logisticsName', caption: '承运单位', placeholder: '请填写承运单位', maxlength: 100 },
]

const TEXT_KEYS: TextKey[] = [...VEHICLE_CHECKS.map(([key]) => key), 'typeValue']

// the dictionary group of truck types
const TRUCK_TYPES = 'cllx'

export const VEHICLE_TITLES: Record<VehicleAction, string> = {
  add: '添加车辆',
  update: '编辑车辆信息',
  view: '车辆信息',
}

function emptyForm(): VehicleInput {
  return {
    driverName: '',
    driverPhone: '',
    carNumber: '',
    licenseNumber: '',
    licenseUnit: '',
    idNumber: '',
    address: '',
    logisticsName: '',
    typeValue: '',
    typeName: '',
    status: 0,
    isDefault: 0,
  }
}

function readAction(text: string, hasId: boolean): VehicleAction {
  if (text === 'add' || text === 'update' || text === 'view') return text
  // an unknown word never opens an editable copy of an existing vehicle
  return hasId ? 'view' : 'add'
}

export default definePage((ctx) => {
  const state = reactive({
    action: 'add' as VehicleAction,
    id: '',
    editable: true,
    info: emptyForm(),
    typeOptions: [] as TruckType[],
    value: 0,
    /** a save is on its way or done; further taps send nothing */
    pending: false,
  })
  // fields of the loaded record the form does not show travel back unchanged on update
  let loaded: Partial<TransportVehicle> = {}
  /** the saved record whose update notice is still to be sent */
  let unsent: AnyRecord | undefined

  function syncPickerPosition() {
    const at = state.typeOptions.findIndex((t) => t.value !== '' && t.value === state.info.typeValue)
    if (at >= 0) state.value = at
  }

  async function loadDetail() {
    // a refusal is silent and leaves the form empty
    const result = await ctx.call(dealerApi.GetVehicleDetail, { id: state.id }, { loading: '加载中...', toastRefusal: false })
    if (!result.ok) return
    const data = result.data
    loaded = { ...data }
    const info = emptyForm()
    for (const key of TEXT_KEYS) info[key] = data[key]
    info.status = data.status
    info.isDefault = data.isDefault === 1 ? 1 : 0
    state.info = info
    syncPickerPosition()
  }

  async function loadTypes() {
    // the types are used whatever the reply's code; no answer leaves the picker with nothing to offer
    const result = await ctx.call(commonApi.GetDic, { group: TRUCK_TYPES }, { toastRefusal: false })
    if (!result.ok && result.reason === 'transport') return
    state.typeOptions = truckTypes(result.ok ? result.data : commonApi.GetDic.reply(result.raw))
    syncPickerPosition()
  }

  async function handlePickType() {
    if (!state.editable) return
    if (state.typeOptions.length === 0) return ctx.toast('暂无货车类型')
    const picked = await ctx.pickers.pick({ columns: [state.typeOptions.map((t) => t.name)], selected: [state.value] })
    const at = picked?.[0]
    if (at === undefined || at < 0 || at >= state.typeOptions.length) return
    const type = state.typeOptions[at]
    if (!type) return
    state.value = at
    state.info.typeValue = type.value
    state.info.typeName = type.name
  }

  function later(fn: () => void) {
    ctx.timers.setTimeout(fn, 1000)
  }

  function sendUpdate() {
    if (!unsent) return
    sendVehicleUpdate(ctx.events, unsent)
    unsent = undefined
  }

  async function handleSubmit() {
    if (!state.editable || state.pending) return
    const fields = emptyForm()
    for (const [key, message] of VEHICLE_CHECKS) {
      const value = state.info[key].trim()
      if (!value) return ctx.toast(message)
      fields[key] = value
    }
    fields.typeValue = state.info.typeValue.trim()
    state.pending = true
    // a refusal names what to correct; "出错了" when it says nothing, and nothing more after no answer
    if (state.action === 'update') {
      const record = { ...loaded, ...fields, status: state.info.status, isDefault: state.info.isDefault, id: loaded.id ?? state.id }
      const result = await ctx.call(dealerApi.UpdateVehicle, record)
      if (!result.ok) return refused(result.handled)
      ctx.toast('编辑车量成功', 'success')
      unsent = record
      later(() => {
        sendUpdate()
        ctx.nav.navigateBack()
      })
    } else {
      const result = await ctx.call(dealerApi.AddVehicel, { ...fields, status: 0, isDefault: 0 })
      if (!result.ok) return refused(result.handled)
      ctx.toast('添加车辆成功', 'success')
      later(() => ctx.nav.navigateBack())
    }
  }

  function refused(handled: boolean) {
    if (!handled) ctx.toast('出错了')
    // the form stays filled for another try
    state.pending = false
  }

  const typeText = computed(() => state.info.typeName || '请选择货车类型 >')

  return {
    state,
    rows: VEHICLE_ROWS,
    typeText,
    handlePickType,
    handleSubmit,
    onLoad(query: Record<string, string>) {
      state.id = safeDecode(query.id).trim()
      state.action = readAction(safeDecode(query.action).trim(), state.id !== '')
      state.editable = state.action !== 'view'
      ctx.page.setTitle(VEHICLE_TITLES[state.action])
      const loads: Array<Promise<void>> = [loadTypes()]
      if (state.id && state.action !== 'add') loads.push(loadDetail())
      return Promise.all(loads).then(() => undefined)
    },
    onUnload() {
      // the scope stops the delayed go-back, yet a saved edit still reaches the list
      sendUpdate()
    },
  }
})
