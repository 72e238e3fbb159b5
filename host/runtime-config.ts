import fs from 'node:fs';
import path from 'node:path';

/** Which platform server to use and in which environment the application runs. */
export interface RuntimeConfig {
  /** Lowercased environment name; every name but "production" means development. */
  env: string;
  /** API base of the platform server, trimmed; may be empty. */
  baseUrl: string;
}

export interface RuntimeConfigDeps {
  env: Readonly<Record<string, string | undefined>>;
  /** Per-user application-data folder. */
  appDataDir: string;
  /** Folder of the application's executable. */
  exeDir: string;
  /** The application's own folder, where the host's scripts lie. */
  appDir: string;
  isPackaged: boolean;
  exists(filePath: string): boolean;
  readText(filePath: string): string;
  console: Pick<Console, 'warn'>;
}

export const APP_DATA_CONFIG_FILE = 'runtime-config.json';
export const BESIDE_APP_CONFIG_FILE = 'lanqi-runtime-config.json';

export function nodeConfigFiles(): Pick<RuntimeConfigDeps, 'exists' | 'readText'> {
  return {
    exists: (filePath) => fs.existsSync(filePath),
    readText: (filePath) => fs.readFileSync(filePath, 'utf8'),
  };
}

export function runtimeConfigCandidates(deps: Pick<RuntimeConfigDeps, 'env' | 'appDataDir' | 'exeDir' | 'appDir'>): string[] {
  const candidates: string[] = [];
  const fromEnv = (deps.env.LQ_RUNTIME_CONFIG_PATH ?? '').trim();
  if (fromEnv) candidates.push(fromEnv);
  candidates.push(path.join(deps.appDataDir, APP_DATA_CONFIG_FILE));
  candidates.push(path.join(deps.exeDir, BESIDE_APP_CONFIG_FILE));
  candidates.push(path.join(deps.appDir, BESIDE_APP_CONFIG_FILE));
  return candidates;
}

type FileFields = Record<string, unknown>;

function readFirstConfigFile(deps: RuntimeConfigDeps): FileFields {
  for (const candidate of runtimeConfigCandidates(deps)) {
    if (!deps.exists(candidate)) continue;
    try {
      const text = deps.readText(candidate).replace(/^\uFEFF/, '');
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' ? (parsed as FileFields) : {};
    } catch (error) {
      deps.console.warn('[RuntimeConfig] 无法读取配置文件:', candidate, error instanceof Error ? error.message : String(error));
    }
  }
  return {};
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Resolved afresh at each use. Environment variables always win over every
 * file; an `apiBaseUrl` is only taken when it is an https address.
 */
export function loadRuntimeConfig(deps: RuntimeConfigDeps): RuntimeConfig {
  const file = readFirstConfigFile(deps);

  let env: unknown;
  if (!isEmpty(deps.env.LQ_API_ENV)) env = deps.env.LQ_API_ENV;
  else if (!isEmpty(file.env)) env = file.env;
  else env = deps.isPackaged ? 'production' : 'development';

  let baseUrl: unknown = '';
  if (!isEmpty(deps.env.LQ_API_BASE)) baseUrl = deps.env.LQ_API_BASE;
  else if (!isEmpty(file.baseUrl)) baseUrl = file.baseUrl;
  else if (!isEmpty(file.apiBaseUrl) && String(file.apiBaseUrl).trim().startsWith('https://')) baseUrl = file.apiBaseUrl;

  return { env: String(env).toLowerCase(), baseUrl: String(baseUrl).trim() };
}

/** The page's start argument: JSON text of the configuration, its UTF-8 bytes in standard Base64. */
export function encodeRuntimeConfigArg(config: RuntimeConfig): string {
  return Buffer.from(JSON.stringify(config), 'utf8').toString('base64');
}
