export const CHAT_PATH = '/api/gemini-chat';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '0.0.0.0']);

/**
 * Where the chat backend answers: the page's own origin; but a page served from this
 * machine (a development set-up) or opened from a file asks the app's own web address.
 */
export function chatEndpoint(page: { protocol: string; hostname: string }, appUrl: string): string {
  const local = page.protocol === 'file:' || LOCAL_HOSTS.has(page.hostname);
  const base = appUrl.replace(/\/+$/, '');
  return local && /^https?:\/\//i.test(base) ? `${base}${CHAT_PATH}` : CHAT_PATH;
}
