import { MOBILE_RULE, PASSWORD_RULE, TEL_RULE } from '@domivo/records'
import { showMessage } from './notices'

export { MOBILE_RULE, PASSWORD_RULE, TEL_RULE }

function pass(ok: boolean, message: string): boolean {
  if (!ok) showMessage(message)
  return ok
}

/** Present and not empty, false or zero; text must hold more than white space. Toasts `message` otherwise. */
export function useRequired(value: unknown, message: string): boolean {
  return pass(isPresent(value), message)
}

function isPresent(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== ''
  if (Array.isArray(value)) return value.length > 0
  return Boolean(value)
}

/** Whether `value` is a mobile number. Silent. */
export function checkPhone(value: string): boolean {
  return MOBILE_RULE.test(value)
}

/** Whether `value` is a mobile number; toasts "请输入正确的手机号" otherwise. */
export function usePhone(value: string): boolean {
  return pass(checkPhone(value), '请输入正确的手机号')
}

/** Whether `value` is a landline number. Silent. */
export function checkTel(value: string): boolean {
  return TEL_RULE.test(value)
}

/** Whether `value` is a landline number; toasts "请输入正确的电话号码" otherwise. */
export function useTel(value: string): boolean {
  return pass(checkTel(value), '请输入正确的电话号码')
}

/** Whether `value` is a landline or mobile number; toasts "请输入正确的电话号码" otherwise. */
export function useTelOrPhone(value: string): boolean {
  return pass(checkTel(value) || checkPhone(value), '请输入正确的电话号码')
}

/** Whether `value` is a valid password; toasts "密码格式不正确" otherwise. */
export function usePassword(value: string): boolean {
  return pass(PASSWORD_RULE.test(value), '密码格式不正确')
}

/** Whether `value` has at most `max` UTF-16 code units; toasts "最多可输入{max}个文字" otherwise. */
export function useLength(value: string, max: number): boolean {
  return pass(value.length <= max, `最多可输入${max}个文字`)
}
