/**
 * How the app learns the bridge secret: from the fragment of the address `npm start` prints
 * (a fragment never reaches a server), never from the build, which any local process can fetch.
 */

/** The app's address with the secret in its fragment. */
export function pairingAddress(appOrigin: string, secret: string): string {
  return `${appOrigin.replace(/\/$/, '')}/#pair=${secret}`;
}

/** What the client build learns of the desktop host: where its bridge is, nothing more. */
export function clientDesktopHost(bridgePort: number): { readonly url: string } {
  return { url: `ws://127.0.0.1:${bridgePort}/` };
}
