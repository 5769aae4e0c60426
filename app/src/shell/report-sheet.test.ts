/*
 * Calls `report` with a fixed sign-in answer and a fake sheet, expecting one `display` call with
 * the id "12" turned into 12, or none.
 */
import { describe, expect, it, vi } from 'vitest'
import { useReportSheet } from './report-sheet'

describe('useReportSheet', () => {
  it.each([
    [true, [[{ kind: 'reply', targetId: 12 }]]],
    [false, []],
  ])('signed in %s: should open the sheet for the item only for a member', (member, opened) => {
    const { sheet, report } = useReportSheet(() => member)
    const display = vi.fn()
    sheet.value = { display } as never
    report('reply', '12')
    expect(display.mock.calls).toEqual(opened)
  })
})
