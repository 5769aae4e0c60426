import { toast } from '@/platform/feedback'

/** Shown when nothing usable came back from the backend. */
export const NETWORK_FAILURE_TEXT = '网络异常请稍候再试'

/** What the notices need from the platform's feedback. */
export interface NoticeFeedback {
  toast: typeof toast
}

/** A plain message: no icon, no mask, 1500 ms. */
export function showMessage(message: string, feedback: NoticeFeedback = { toast }): void {
  feedback.toast({ message, icon: 'none', mask: false, duration: 1500 })
}

/** The network-failure notice: loading icon, touch-blocking mask, 2000 ms. */
export function showNetworkFailure(feedback: NoticeFeedback = { toast }): void {
  feedback.toast({ message: NETWORK_FAILURE_TEXT, icon: 'loading', mask: true, duration: 2000 })
}
