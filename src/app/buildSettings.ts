/**
 * Values fixed when the app is built (Vite reads VITE_* variables at build
 * time). A default base URL starting with "@origin" means "the page's own
 * origin", which the demo build uses so any phone on the network reaches the
 * server that served it.
 */
const rawBaseUrl: string = import.meta.env.VITE_DEFAULT_BASE_URL ?? 'http://localhost/tarvelo';

export function defaultBaseUrl(origin: string | undefined = globalThis.location?.origin): string {
  if (rawBaseUrl.startsWith('@origin')) return (origin ?? 'http://localhost') + rawBaseUrl.slice('@origin'.length);
  return rawBaseUrl;
}

export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL ?? 'soporte@tarvelo.pe';

/** The messaging service's public click-to-chat address: scheme, host and closing slash. */
export const CHAT_BASE_URL: string = import.meta.env.VITE_CHAT_BASE_URL ?? 'https://wa.me/';
