/*
 * Checks the address `dial` opens by replacing the anchor's click, which records the href and
 * navigates nowhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dial } from './dialer'

afterEach(() => vi.restoreAllMocks())

describe('the dialler', () => {
  // Trimming comes before encoding, so only inner spaces become %20.
  it.each([
    { number: '0571-87921188', href: 'tel:0571-87921188' },
    { number: ' +86 571 8792 ', href: 'tel:+86%20571%208792' },
  ])('is handed $href for "$number"', ({ number, href }) => {
    const opened: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      opened.push(this.href)
    })
    dial(number)
    expect(opened).toEqual([href])
  })
})
