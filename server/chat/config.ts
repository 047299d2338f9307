/**
 * Settings of the chat backend. They stay on the server: none of them reaches the page,
 * and the key is never repeated in a report.
 */

export type ChatProviderKind = 'local' | 'openai';

export interface ChatConfig {
  provider: ChatProviderKind;
  /** The OpenAI-compatible API, e.g. `https://api.openai.com/v1`; its `/chat/completions` is asked. */
  url: string;
  /** Sent only as `Authorization: Bearer …`; empty for servers that want none. */
  key: string;
  model: string;
  /** Questions a minute one address may ask. */
  rateLimit: number;
}

export const DEFAULT_CHAT_CONFIG: ChatConfig = Object.freeze({
  provider: 'local',
  url: '',
  key: '',
  model: '',
  rateLimit: 30,
}) as ChatConfig;

const read = (env: Record<string, string | undefined>, name: string) => (env[name] ?? '').trim();

/**
 * An address as it may be printed: a user name or password in it is masked, whether or not
 * the rest parses as an address.
 */
export function withoutCredentials(url: string): string {
  // Up to the last "@": a password may hold "/", "?" or "#" of its own, unescaped.
  const at = url.lastIndexOf('@');
  let out = url;
  if (at >= 0) {
    const slashes = url.indexOf('//');
    const from = slashes >= 0 && slashes < at ? slashes + 2 : 0;
    out = `${url.slice(0, from)}***${url.slice(at)}`;
  }
  return out.replace(/([?&][^=&#]*(?:key|token|secret|password)[^=&#]*=)[^&#]*/gi, '$1***');
}

export function readChatConfig(env: Record<string, string | undefined>, problems: string[]): ChatConfig {
  const config: ChatConfig = { ...DEFAULT_CHAT_CONFIG };
  const provider = read(env, 'KIVOLTA_CHAT_PROVIDER') || 'local';
  if (provider !== 'local' && provider !== 'openai') {
    problems.push(`KIVOLTA_CHAT_PROVIDER must be "local" or "openai" (got "${provider}").`);
  } else {
    config.provider = provider;
  }

  const rate = read(env, 'KIVOLTA_CHAT_RATE_LIMIT');
  if (rate !== '') {
    if (/^\d+$/.test(rate) && Number(rate) >= 1 && Number.isSafeInteger(Number(rate)))
      config.rateLimit = Number(rate);
    else problems.push(`KIVOLTA_CHAT_RATE_LIMIT must be a positive whole number (got "${rate}").`);
  }

  if (config.provider !== 'openai') return config;

  const url = read(env, 'KIVOLTA_CHAT_URL');
  if (url === '') {
    problems.push('KIVOLTA_CHAT_PROVIDER is "openai" but KIVOLTA_CHAT_URL is empty.');
  } else {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      problems.push(`KIVOLTA_CHAT_URL is not a web address (got "${withoutCredentials(url)}").`);
    }
    if (parsed) {
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
        problems.push(
          `KIVOLTA_CHAT_URL must start with http:// or https:// (got "${withoutCredentials(url)}").`,
        );
      else if (parsed.search || parsed.hash || parsed.username || parsed.password)
        problems.push(
          `KIVOLTA_CHAT_URL must not carry a query, fragment or credentials (got "${withoutCredentials(url)}"); a key goes in KIVOLTA_CHAT_KEY.`,
        );
      else config.url = url.replace(/\/+$/, '');
    }
  }

  const model = read(env, 'KIVOLTA_CHAT_MODEL');
  if (model === '') problems.push('KIVOLTA_CHAT_PROVIDER is "openai" but KIVOLTA_CHAT_MODEL is empty.');
  else if (!/^[\x21-\x7e]{1,200}$/.test(model))
    problems.push(`KIVOLTA_CHAT_MODEL must be a model name without spaces (got "${model}").`);
  else config.model = model;

  const key = read(env, 'KIVOLTA_CHAT_KEY');
  // A header value: printable characters only. The key itself never appears in a report.
  if (key !== '' && !/^[\x21-\x7e]{1,1024}$/.test(key))
    problems.push('KIVOLTA_CHAT_KEY must be printable characters without spaces.');
  else config.key = key;

  return config;
}

/** The chat-completions address under the configured API. */
export function completionsUrl(url: string): string {
  return /\/chat\/completions$/.test(url) ? url : `${url}/chat/completions`;
}
