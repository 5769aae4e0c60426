import { showToast } from 'vant'
import successIcon from '@/static/login/success.svg'

/** A toast with the success icon, 1500 ms. The icon is a picture: the app ships no Vant icon font. */
export function successToast(message: string): void {
  showToast({ type: 'success', icon: successIcon, message, duration: 1500 })
}
