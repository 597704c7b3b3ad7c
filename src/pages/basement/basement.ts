// Base selection: lists the other bases and makes the tapped one current, then goes back or home.
import { computed, reactive } from 'vue'
import { mallApi } from '@contract/mall'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { continueIntoApp } from '@/app/startup'
import { setBasement, type BaseInfo } from '@/libs/config'
import { createPaging } from '@/libs/paging'
import { safeDecode } from '@/libs/url'

export default definePage((ctx) => {
  // every page, first or further, shows the loading indicator
  const paging = createPaging<BaseInfo>({
    ui: ctx.ui,
    showLoading: 'every',
    // The backend's refusal text is kept from the user here, and the rows already listed stay in
    // place.
    load: (page, limit) => ctx.call(mallApi.GetBasementList, { page, limit }, { toastRefusal: false }),
  })
  const state = reactive({
    action: 'back',
    /** the bases to choose from: the current one is not offered again */
    get baseList(): BaseInfo[] {
      // Filtering happens on reading, so the paging keeps the rows as they were fetched: with ten
      // fetched and the current base among them, nine are shown. The getter may refer to
      // currentBase, declared further down, because it first runs after setup has passed that
      // declaration.
      return withoutCurrent(paging.state.list)
    },
    get pageIndex() {
      return paging.state.pageIndex
    },
    get pageSize() {
      return paging.state.pageSize
    },
    get hasMore() {
      return paging.state.hasMore
    },
    get busy() {
      return paging.state.busy
    },
  })

  const currentBase = computed(() => ctx.store.currentBase)
  const currentName = computed(() => text(currentBase.value?.name))
  const currentImage = computed(() => text(currentBase.value?.image))
  const sectionTitle = computed(() => (currentBase.value ? '其它基地' : '所有基地'))
  const baseCards = computed(() => state.baseList.map((b) => ({ record: b, name: text(b.name), image: text(b.image) })))

  function withoutCurrent(list: BaseInfo[]): BaseInfo[] {
    const current = currentBase.value
    if (!current) return list
    // Ids are compared as text, since one side may hold "3" and the other 3.
    return list.filter((b) => String(b.id) !== String(current.id))
  }

  function getTableData(first: boolean) {
    return first ? paging.firstLoad() : paging.nextPage()
  }

  // The choice goes to the store for the running app and to the phone's storage, both before
  // navigation, so the next screen already finds the new base.
  function chooseBase(record: BaseInfo) {
    ctx.store.setBasament(record)
    setBasement(ctx.storage, record)
    // Any action other than "back" continues into the app, not just "home".
    if (state.action === 'back') ctx.nav.navigateBack()
    else continueIntoApp(ctx.nav)
  }

  return {
    state,
    currentBase,
    currentName,
    currentImage,
    sectionTitle,
    baseCards,
    getTableData,
    setBasement: chooseBase,
    onLoad(query: Record<string, string>) {
      // A missing or empty action counts as "back", which returns one screen after the choice.
      state.action = safeDecode(query.action) || 'back'
      return getTableData(true)
    },
    onReachBottom() {
      return getTableData(false)
    },
  }
})
