// The dealer reports a bank transfer to the maker: recharge type, amount, receiving account and one receipt picture; the backend reviews it.
import { computed, reactive } from 'vue'
import { commonApi } from '@contract/common'
import { mallApi } from '@contract/mall'
import type { DictionaryEntry } from '@contract/common'
import { definePage } from '@/app/page'
import { AMOUNT_REFUSED, createRemittance, transferFen, type LabelledBank } from '@/features/remittance/remittance'

// the dictionary group of recharge types
export const RECHARGE_TYPES = 'qbczlx'

export default definePage((ctx) => {
  const state = reactive({
    rechargeTypeOptions: [] as DictionaryEntry[],
    /** `value` of the chosen type; 0 while none is chosen */
    typeId: 0 as 0 | string,
    typeLabel: '',
    typeCode: '',
    transferMoney: '',
    bankList: [] as LabelledBank[],
    /** `id` of the chosen account; empty while none is chosen */
    bankId: '' as number | '',
    bankLabel: '',
    bankName: '',
    cardNumber: '',
    uploadImgs: [] as string[],
    remark: '',
    token: '',
    /** a request is on its way or filed; further taps send nothing */
    pending: false,
  })
  const remittance = createRemittance(ctx, state)
  const transferImage = computed(() => state.uploadImgs.join(','))

  async function loadTypes(): Promise<void> {
    // the types are used whatever the reply's code; no answer leaves the picker as it was
    const result = await ctx.call(commonApi.GetDic, { group: RECHARGE_TYPES }, { toastRefusal: false })
    if (!result.ok && result.reason === 'transport') return
    const entries = result.ok ? result.data : commonApi.GetDic.reply(result.raw)
    // a type is shown by its name and filed by its code: one without either cannot be chosen
    state.rechargeTypeOptions = entries.filter((t) => t.name !== '' && t.code !== '')
  }

  async function handlePickType(): Promise<void> {
    if (state.rechargeTypeOptions.length === 0) await loadTypes()
    const options = state.rechargeTypeOptions
    if (options.length === 0) return
    const at = options.findIndex((t) => t.value === state.typeId)
    const picked = await ctx.pickers.pick({ columns: [options.map((t) => t.name)], selected: [Math.max(0, at)] })
    const type = picked?.[0] === undefined ? undefined : options[picked[0]]
    if (!type) return
    state.typeLabel = type.name
    state.typeId = type.value
    state.typeCode = type.code
  }

  async function handlePickBank(): Promise<void> {
    const bank = await remittance.pickBank(state.cardNumber)
    if (!bank) return
    state.bankId = bank.id
    state.bankName = bank.bankName
    state.cardNumber = bank.cardNumber
    state.bankLabel = bank.label
  }

  async function handleSubmit(): Promise<void> {
    if (state.pending) return
    if (state.typeId === 0) return ctx.toast('请选择充值类型')
    const typed = state.transferMoney.trim()
    if (typed === '') return ctx.toast('请输入转账金额')
    // never a fraction of a fen, nor nothing at all
    const money = transferFen(typed)
    if (money === null || money <= 0) return ctx.toast(AMOUNT_REFUSED)
    if (state.bankId === '') return ctx.toast('请选择打款账户')
    if (transferImage.value === '') return ctx.toast('请上传转账凭证')
    state.pending = true
    // a refusal is silent and leaves the form filled for another try
    const result = await ctx.call(
      mallApi.SubmitRecharge,
      {
        bankId: state.bankId,
        bankName: state.bankName,
        cardNumber: state.cardNumber,
        money,
        remark: state.remark,
        transferImage: transferImage.value,
        type: state.typeLabel,
        typeCode: state.typeCode,
      },
      { loading: '提交中...', toastRefusal: false },
    )
    if (!result.ok) {
      state.pending = false
      return
    }
    ctx.toast('申请提交成功', 'success')
    ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1000)
  }

  return {
    state,
    transferImage,
    handlePickType,
    handlePickBank,
    handleSubmit,
    handleAddPicture: remittance.addPicture,
    handleRemovePicture: remittance.removePicture,
    handlePreview: remittance.previewPicture,
    onLoad() {
      remittance.readToken()
      return Promise.all([remittance.loadBanks(), loadTypes()]).then(() => undefined)
    },
  }
})
