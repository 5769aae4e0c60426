/*
 * Pins the wording of `relativeTime` to fixed instants passed as `now`, so the results depend on
 * neither the real clock nor the machine's time zone. Rows sit on both sides of each threshold,
 * and a separate case moves `now` to where China's date is ahead of UTC's. Text that does not
 * parse must come back as it went in, with a missing value read as empty.
 */
import { describe, expect, it } from 'vitest'
import { relativeTime } from './relative-time'

// 2027-01-03 14:30:00 in China (06:30 UTC).
const NOW = Date.UTC(2027, 0, 3, 6, 30)

describe('relativeTime', () => {
  // Rounding is always down: 13:30:01 is 3,599 seconds ago and reads 59 minutes, one second more
  // reads an hour.
  it.each([
    ['the same second', '2027-01-03 14:30:00', '刚刚'],
    ['59 seconds ago', '2027-01-03 14:29:01', '刚刚'],
    ['a time ahead of the clock', '2027-01-03 14:35:00', '刚刚'],
    ['one minute ago', '2027-01-03 14:29:00', '1分钟前'],
    ['59 minutes ago', '2027-01-03 13:30:01', '59分钟前'],
    ['an hour ago', '2027-01-03 13:30:00', '1小时前'],
    ['3 hours ago', '2027-01-03 11:00:00', '3小时前'],
    ['23 hours ago, yesterday by the calendar', '2027-01-02 15:00:00', '23小时前'],
    ['yesterday, over a day ago', '2027-01-02 14:20:00', '昨天 14:20'],
    ['yesterday just after midnight', '2027-01-02 00:05:00', '昨天 00:05'],
    ['the day before yesterday', '2027-01-01 23:59:59', '01-01'],
    ['last year', '2026-12-30 09:00:00', '2026-12-30'],
    ['a time without seconds', '2027-01-03 14:25', '5分钟前'],
  ])('%s: %s reads %s', (_name, time, text) => {
    expect(relativeTime(time, NOW)).toBe(text)
  })

  it('counts days in China time, whatever the hour in UTC', () => {
    // 00:30 on 3 January in China is 16:30 on 2 January in UTC.
    const justAfterMidnight = Date.UTC(2027, 0, 2, 16, 30)
    expect(relativeTime('2027-01-02 00:10:00', justAfterMidnight)).toBe('昨天 00:10')
    // 23:00 on 1 January is 15:00 UTC that day, so counting days in UTC would wrongly call it
    // yesterday.
    expect(relativeTime('2027-01-01 23:00:00', justAfterMidnight)).toBe('01-01')
  })

  it.each([
    ['', ''],
    [undefined, ''],
    ['很久以前', '很久以前'],
  ])('gives back %s as %s when it is no time', (time, text) => {
    expect(relativeTime(time, NOW)).toBe(text)
  })
})
