// A transport vehicle and its driver: added, edited or shown read-only, with the truck type from the dictionary.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import type { TimerId } from '../../platform/types'
import { isOk, readEnvelope } from '../../libs/request'
import { asList, asNumber, asRecord, asText, isRecord, type AnyRecord } from '../../libs/safe'
import { sendVehicleUpdate } from '../../libs/selection'
import { safeDecode } from '../../libs/url'

export type VehicleAction = 'add' | 'update' | 'view'

export interface VehicleForm {
  driverName: string
  driverPhone: string
  carNumber: string
  licenseNumber: string
  licenseUnit: string
  idNumber: string
  address: string
  logisticsName: string
  typeValue: string
  typeName: string
  status: number
  isDefault: number
}

type TextKey = Exclude<keyof VehicleForm, 'status' | 'isDefault'>

export interface TruckType {
  name: string
  value: string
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

export const VEHICLE_TITLES: Record<VehicleAction, string> = {
  add: '添加车辆',
  update: '编辑车辆信息',
  view: '车辆信息',
}

function emptyForm(): VehicleForm {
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
  let loaded: AnyRecord = {}
  let doneTimer: TimerId | undefined
  /** the saved record whose update notice is still to be sent */
  let unsent: AnyRecord | undefined

  function syncPickerPosition() {
    const at = state.typeOptions.findIndex((t) => t.value !== '' && t.value === state.info.typeValue)
    if (at >= 0) state.value = at
  }

  async function loadDetail() {
    ctx.ui.showLoading('加载中...')
    try {
      const envelope = readEnvelope(await ctx.api.dealerApi.GetVehicleDetail({ id: state.id }))
      if (!isOk(envelope)) return
      const data = asRecord(envelope.data)
      loaded = { ...data }
      const info = emptyForm()
      for (const key of TEXT_KEYS) info[key] = asText(data[key])
      info.status = asNumber(data.status)
      info.isDefault = asNumber(data.isDefault) === 1 ? 1 : 0
      state.info = info
      syncPickerPosition()
    } catch {
      // the request layer has said "出错了"; the form stays empty
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function loadTypes() {
    try {
      const envelope = readEnvelope(await ctx.api.commonApi.GetDic({ group: 'cllx' }))
      state.typeOptions = asList(envelope.data)
        .filter(isRecord)
        .map((t) => ({ name: asText(t.name), value: asText(t.value) }))
        .filter((t) => t.name !== '')
      syncPickerPosition()
    } catch {
      // no types: the picker has nothing to offer
    }
  }

  async function handlePickType() {
    if (!state.editable) return
    if (state.typeOptions.length === 0) return ctx.ui.toast({ title: '暂无货车类型', icon: 'none' })
    const picked = await ctx.pickers.pick({ columns: [state.typeOptions.map((t) => t.name)], selected: [state.value] })
    const at = picked?.[0]
    if (at === undefined || at < 0 || at >= state.typeOptions.length) return
    const type = state.typeOptions[at]
    state.value = at
    state.info.typeValue = type.value
    state.info.typeName = type.name
  }

  function later(fn: () => void) {
    doneTimer = ctx.timers.setTimeout(() => {
      doneTimer = undefined
      fn()
    }, 1000)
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
      if (!value) return ctx.ui.toast({ title: message, icon: 'none' })
      fields[key] = value
    }
    fields.typeValue = state.info.typeValue.trim()
    const updating = state.action === 'update'
    const record: AnyRecord = updating
      ? { ...loaded, ...fields, status: state.info.status, isDefault: state.info.isDefault, id: loaded.id ?? state.id }
      : { ...fields, status: 0, isDefault: 0 }
    state.pending = true
    let saved = false
    try {
      const reply = updating ? await ctx.api.dealerApi.UpdateVehicle(record) : await ctx.api.dealerApi.AddVehicel(record)
      const envelope = readEnvelope(reply)
      saved = isOk(envelope)
      if (!saved) {
        // the backend's field check names what to correct; "出错了" when it says nothing
        ctx.ui.toast({ title: envelope.message || '出错了', icon: 'none' })
      } else if (updating) {
        ctx.ui.toast({ title: '编辑车量成功', icon: 'success' })
        unsent = record
        later(() => {
          sendUpdate()
          ctx.nav.navigateBack()
        })
      } else {
        ctx.ui.toast({ title: '添加车辆成功', icon: 'success' })
        later(() => ctx.nav.navigateBack())
      }
    } catch {
      // the request layer has said "出错了"; the form stays filled
    } finally {
      if (!saved) state.pending = false
    }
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
      const loads = [loadTypes()]
      if (state.id && state.action !== 'add') loads.push(loadDetail())
      return Promise.all(loads).then(() => undefined)
    },
    onUnload() {
      // leaving before the delayed go-back must not take the dealer back a second screen
      ctx.timers.clearTimeout(doneTimer)
      doneTimer = undefined
      // yet the saved edit still reaches the list
      sendUpdate()
    },
  }
})
