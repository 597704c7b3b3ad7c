// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VoucherPictures from './VoucherPictures.vue'

/**
 * The add tile, the picture and the delete mark are all buttons, so their aria-labels in document
 * order tell which controls are offered.
 */
const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => b.attributes('aria-label'))

describe('VoucherPictures', () => {
  it('offers the add tile only while editable and empty', async () => {
    const editable = mount(VoucherPictures, { props: { pictures: [], editable: true } })
    expect(names(editable)).toEqual(['上传转账凭证'])
    await editable.get('button').trigger('click')
    expect(editable.emitted('add')).toHaveLength(1)
    // With `editable` left out the same empty list gives no button at all: read-only is the
    // default.
    expect(names(mount(VoucherPictures, { props: { pictures: [] } }))).toEqual([])
  })

  it('shows an uploaded picture with its delete mark instead of the add tile', async () => {
    const url = 'https://api.test/uploads/a.png'
    const wrapper = mount(VoucherPictures, { props: { pictures: [url], editable: true } })
    expect(names(wrapper)).toEqual(['查看转账凭证', '删除转账凭证'])
    expect(wrapper.get('img').attributes('src')).toBe(url)
    await wrapper.get('[aria-label="查看转账凭证"]').trigger('click')
    await wrapper.get('[aria-label="删除转账凭证"]').trigger('click')
    // emitted keeps one argument array per event, so [[url]] means a single preview carrying the
    // URL and [[0]] a single remove carrying the picture's position, the argument removePicture
    // takes.
    expect(wrapper.emitted('preview')).toEqual([[url]])
    expect(wrapper.emitted('remove')).toEqual([[0]])
  })

  it('read-only, shows every picture without delete marks', () => {
    const wrapper = mount(VoucherPictures, { props: { pictures: ['https://a.test/1.png', 'https://a.test/2.png'] } })
    expect(names(wrapper)).toEqual(['查看转账凭证', '查看转账凭证'])
  })
})
