// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mediaItems } from './feedback'
import MediaGrid from './MediaGrid.vue'

/**
 * One file of each kind: a picture with an upper-case extension, a video, and a text file that is
 * neither.
 */
const items = mediaItems(['https://up.test/a.JPG', 'https://up.test/b.mp4', 'https://up.test/c.txt'])

describe('MediaGrid', () => {
  it('shows a thumbnail, a play mark and an empty cell by kind, then what follows the last cell', () => {
    const grid = mount(MediaGrid, { props: { items, removable: true }, slots: { default: '<button type="button" class="plus">+</button>' } })
    const cells = grid.findAll('li')
    // Three files plus the slot content, which gets a cell of its own at the end.
    expect(cells).toHaveLength(4)
    expect(cells[0]!.get('.thumb').attributes('src')).toBe('https://up.test/a.JPG')
    expect(cells[1]!.get('.play').attributes('src')).toBe('/static/images/play.png')
    expect(cells[2]!.find('button.tile').exists()).toBe(false)
    expect(cells[3]!.find('.plus').exists()).toBe(true)
    // The file of unknown kind cannot be opened, but it still has a delete mark, so all three can
    // be removed.
    expect(grid.findAll('.delete img').map((i) => i.attributes('src'))).toEqual(Array(3).fill('/static/images/delete.png'))
  })

  it('emits open for pictures and videos, remove with the position, and has no delete marks when read-only', async () => {
    const grid = mount(MediaGrid, { props: { items, removable: true } })
    await grid.get('[aria-label="播放视频2"]').trigger('click')
    await grid.get('[aria-label="删除第1个文件"]').trigger('click')
    expect(grid.emitted('open')).toEqual([[items[1]]])
    // The label counts from 1 for the reader while the event carries the zero-based index, so
    // 删除第1个文件 emits 0; open carries the item itself instead.
    expect(grid.emitted('remove')).toEqual([[0]])
    expect(mount(MediaGrid, { props: { items } }).find('.delete').exists()).toBe(false)
  })
})
