import { createRequest } from './request'

// Signing out goes on whatever this call meets: it must not open the sign-in screen on a 401
// nor tell of a lost network.
const quiet = createRequest({
  navigateTo: () => undefined,
  showMessage: () => undefined,
  showNetworkFailure: () => undefined,
})

/**
 * Ends the session on the backend too, so a copied token stops working; nobody waits for it.
 * Call it before the token is cleared: the request takes the token as it starts.
 */
export function endServerSession(): void {
  quiet.GET('/sso/logout').catch(() => undefined)
}
