import path from 'node:path';
import { parseSettings, type AppSettings } from '../src/shell/settings-schema';
import { readChatConfig, type ChatConfig } from './chat/config';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  settings: AppSettings;
  /** Requests a minute that one address may send to the store's write routes. */
  storeWriteLimit: number;
  storeReadLimit: number;
  /** The chat backend; server-side only, never handed to the page. */
  chat: ChatConfig;
}

export interface ConfigResult {
  config: ServerConfig;
  problems: string[];
}

function positiveInt(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  problems: string[],
) {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    problems.push(`${name} must be a positive whole number (got "${raw}").`);
    return fallback;
  }
  return Number(raw);
}

export function readConfig(env: Record<string, string | undefined> = process.env): ConfigResult {
  const { settings, problems } = parseSettings(env);
  const port = positiveInt(env, 'PORT', 8080, problems);
  if (port > 65535) problems.push(`PORT must be at most 65535 (got "${port}").`);
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const dataDir = path.resolve((env.KIVOLTA_DATA_DIR ?? '').trim() || './data');
  return {
    config: {
      port,
      host,
      dataDir,
      settings,
      storeWriteLimit: positiveInt(env, 'KIVOLTA_STORE_WRITE_LIMIT', 120, problems),
      storeReadLimit: positiveInt(env, 'KIVOLTA_STORE_READ_LIMIT', 600, problems),
      chat: readChatConfig(env, problems),
    },
    problems,
  };
}
