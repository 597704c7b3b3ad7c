// The delivery address form: a new address, or a rejected one corrected and filed again, with province, city and district pickers.
import { computed, reactive } from 'vue'
import { commonApi } from '@contract/common'
import { dealerApi } from '@contract/dealer'
import { num } from '@contract/decode'
import type { RegionEntry } from '@contract/common'
import type { AddressDetail } from '@contract/dealer'
import { definePage } from '@/app/page'
import type { CallResult } from '@/libs/call'
import { safeDecode } from '@/libs/url'

function emptyInfo(): AddressDetail {
  return { id: 0, name: '', phone: '', pname: '', pcode: '', cname: '', ccode: '', aname: '', acode: '', address: '' }
}

export default definePage((ctx) => {
  const state = reactive({
    action: 'add' as 'add' | 'resubmit',
    id: 0,
    info: emptyInfo(),
    provinceOptions: [] as RegionEntry[],
    cityOptions: [] as RegionEntry[],
    areaOptions: [] as RegionEntry[],
    provinceIndex: 0,
    cityIndex: 0,
    areaIndex: 0,
    /** a submission is on its way or has succeeded; further taps send nothing */
    pending: false,
  })
  const btnText = computed(() => (state.action === 'add' ? '添加地址' : '重新提交'))

  // a region list that did not come is silent: the pickers keep what they had
  const quiet = { toastRefusal: false }
  const regions = (result: CallResult<RegionEntry[]>): RegionEntry[] | null => (result.ok ? result.data : null)

  async function loadProvinces() {
    const list = regions(await ctx.call(commonApi.GetProvince, undefined, quiet))
    if (list) state.provinceOptions = list
  }

  async function loadCities(pcode: string) {
    const list = regions(await ctx.call(commonApi.GetCity, { code: pcode }, quiet))
    // a reply for a province picked before the current one is stale
    if (list && state.info.pcode === pcode) state.cityOptions = list
  }

  async function loadAreas(ccode: string) {
    const list = regions(await ctx.call(commonApi.GetArea, { code: ccode }, quiet))
    if (list && state.info.ccode === ccode) state.areaOptions = list
  }

  async function loadDetail() {
    const result = await ctx.call(dealerApi.GetAddressDetail, { id: state.id }, quiet)
    if (!result.ok || !result.data) return
    const info = result.data
    // a record that names no id of its own keeps the one it was opened with
    state.info = { ...info, id: info.id || state.id }
    await Promise.all([info.pcode ? loadCities(info.pcode) : null, info.ccode ? loadAreas(info.ccode) : null])
  }

  /** Opens a one-column picker on the current entry (or the last picked position); answers the picked entry. */
  async function pickFrom(options: RegionEntry[], code: string, last: number): Promise<{ entry: RegionEntry; index: number } | null> {
    const current = options.findIndex((entry) => entry.code === code)
    const selected = current >= 0 ? current : Math.min(last, options.length - 1)
    const picked = await ctx.pickers.pick({ columns: [options.map((entry) => entry.name)], selected: [selected] })
    const index = picked?.[0]
    if (typeof index !== 'number' || !options[index]) return null
    return { entry: options[index], index }
  }

  async function pickProvince() {
    // a list that did not arrive at load is asked for again before the picker opens
    if (state.provinceOptions.length === 0) await loadProvinces()
    if (state.provinceOptions.length === 0) return
    const picked = await pickFrom(state.provinceOptions, state.info.pcode, state.provinceIndex)
    if (!picked) return
    state.provinceIndex = picked.index
    Object.assign(state.info, { pname: picked.entry.name, pcode: picked.entry.code, cname: '', ccode: '', aname: '', acode: '' })
    state.cityOptions = []
    state.areaOptions = []
    state.cityIndex = 0
    state.areaIndex = 0
    await loadCities(picked.entry.code)
  }

  async function pickCity() {
    if (!state.info.pcode) return ctx.toast('请选择省份')
    if (state.cityOptions.length === 0) await loadCities(state.info.pcode)
    if (state.cityOptions.length === 0) return
    const picked = await pickFrom(state.cityOptions, state.info.ccode, state.cityIndex)
    if (!picked) return
    state.cityIndex = picked.index
    Object.assign(state.info, { cname: picked.entry.name, ccode: picked.entry.code, aname: '', acode: '' })
    state.areaOptions = []
    state.areaIndex = 0
    await loadAreas(picked.entry.code)
  }

  async function pickArea() {
    if (!state.info.ccode) return ctx.toast(state.info.pcode ? '请选择城市' : '请选择省份')
    if (state.areaOptions.length === 0) await loadAreas(state.info.ccode)
    if (state.areaOptions.length === 0) return
    const picked = await pickFrom(state.areaOptions, state.info.acode, state.areaIndex)
    if (!picked) return
    state.areaIndex = picked.index
    Object.assign(state.info, { aname: picked.entry.name, acode: picked.entry.code })
  }

  function firstProblem(): string | null {
    const info = state.info
    if (!info.name.trim()) return '请输入收货人姓名'
    if (!info.phone.trim()) return '请输入手机号码'
    if (!info.pname) return '请选择省份'
    if (!info.cname) return '请选择城市'
    if (!info.aname) return '请选择地区'
    if (!info.address.trim()) return '请输入详细地址'
    return null
  }

  async function handleSubmit() {
    if (state.pending) return
    const problem = firstProblem()
    if (problem) return ctx.toast(problem)
    const info = state.info
    const edits = {
      name: info.name.trim(),
      phone: info.phone.trim(),
      pname: info.pname,
      pcode: info.pcode,
      cname: info.cname,
      ccode: info.ccode,
      aname: info.aname,
      acode: info.acode,
      address: info.address.trim(),
    }
    state.pending = true
    // a refusal's message is shown: the backend's own field checks say what to correct
    const result =
      state.action === 'add'
        ? await ctx.call(dealerApi.AddAddress, edits, { loading: '提交中...' })
        : await ctx.call(dealerApi.ResubmitAddress, { ...info, ...edits, id: state.id }, { loading: '提交中...' })
    if (!result.ok) {
      state.pending = false
      return
    }
    // the form stays locked until it closes, so the address is filed once
    ctx.toast('提交成功', 'success')
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1000)
  }

  return {
    state,
    btnText,
    pickProvince,
    pickCity,
    pickArea,
    handleSubmit,
    async onLoad(query: Record<string, string>) {
      state.action = safeDecode(query.action) === 'resubmit' ? 'resubmit' : 'add'
      const id = num(safeDecode(query.id))
      state.id = Number.isInteger(id) && id > 0 ? id : 0
      await Promise.all([loadProvinces(), state.id ? loadDetail() : null])
    },
  }
})
