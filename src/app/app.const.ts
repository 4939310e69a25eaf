// The settings record, built once from the deployment settings given at build time, then frozen.

export interface AppConfig {
  readonly ALARM_OFFSET_DAYS_1: number;
  readonly ALARM_OFFSET_DAYS_2: number;
  readonly NOTIFICATION_ID_1: number;
  readonly NOTIFICATION_ID_2: number;
  readonly geo: {
    readonly zoom: number;
    readonly size: string;
    /** Empty when no maps key was supplied: the maps features are then off. */
    readonly apiKey: string;
    /** Scheme, host and port of the maps library and the static map picture. */
    readonly apiOrigin: string;
    /** Scheme, host and port of the map link. */
    readonly linkOrigin: string;
  };
  readonly backend: {
    readonly url: string;
    readonly login: string;
    readonly password: string;
  };
}

export interface DeploymentSettings {
  VISTARO_BACKEND_URL?: string;
  VISTARO_BACKEND_LOGIN?: string;
  VISTARO_BACKEND_PASSWORD?: string;
  VISTARO_MAPS_API_KEY?: string;
  VISTARO_MAPS_API_ORIGIN?: string;
  VISTARO_MAPS_LINK_ORIGIN?: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Checks an origin setting: scheme and host (and port) only, no path, no trailing slash. */
function checkOrigin(name: string, value: string, httpsOnly: boolean): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not an absolute address: ${value}`);
  }
  if (u.username || u.password || u.search || u.hash || (u.pathname !== '/' && u.pathname !== '')) {
    throw new ConfigError(`${name} must hold scheme and host only: ${value}`);
  }
  if (value.endsWith('/')) throw new ConfigError(`${name} must not end with a slash: ${value}`);
  const secure = u.protocol === 'https:';
  const localHttp = u.protocol === 'http:' && isLoopback(u.hostname);
  if (!secure && !(httpsOnly ? localHttp : u.protocol === 'http:')) {
    throw new ConfigError(`${name} must be an https:// address (http:// only on loopback): ${value}`);
  }
  return value;
}

export function buildAppConfig(env: DeploymentSettings): AppConfig {
  const missing = (
    ['VISTARO_BACKEND_URL', 'VISTARO_BACKEND_LOGIN', 'VISTARO_BACKEND_PASSWORD'] as const
  ).filter((k) => env[k] === undefined || env[k] === '');
  // An empty password is a legitimate value; only its absence is an error.
  const reallyMissing = missing.filter((k) => k !== 'VISTARO_BACKEND_PASSWORD' || env[k] === undefined);
  if (reallyMissing.length) {
    throw new ConfigError(`Missing deployment setting(s): ${reallyMissing.join(', ')}`);
  }
  const url = checkOrigin('VISTARO_BACKEND_URL', env.VISTARO_BACKEND_URL!, true);
  const apiOrigin = checkOrigin(
    'VISTARO_MAPS_API_ORIGIN',
    env.VISTARO_MAPS_API_ORIGIN || 'https://maps.googleapis.com',
    true,
  );
  const linkOrigin = checkOrigin(
    'VISTARO_MAPS_LINK_ORIGIN',
    env.VISTARO_MAPS_LINK_ORIGIN || 'https://maps.google.com',
    true,
  );
  const config: AppConfig = {
    ALARM_OFFSET_DAYS_1: 12,
    ALARM_OFFSET_DAYS_2: 7,
    NOTIFICATION_ID_1: 1,
    NOTIFICATION_ID_2: 2,
    geo: Object.freeze({
      zoom: 16,
      size: '450x300',
      apiKey: env.VISTARO_MAPS_API_KEY ?? '',
      apiOrigin,
      linkOrigin,
    }),
    backend: Object.freeze({
      url,
      login: env.VISTARO_BACKEND_LOGIN!,
      password: env.VISTARO_BACKEND_PASSWORD ?? '',
    }),
  };
  return Object.freeze(config);
}

/**
 * The six settings, each read by its own name: the build writes in only the variables named here,
 * never the rest of its environment (the whole env object would carry every prefixed variable).
 */
function buildSettings(): DeploymentSettings {
  return {
    VISTARO_BACKEND_URL: import.meta.env.VISTARO_BACKEND_URL,
    VISTARO_BACKEND_LOGIN: import.meta.env.VISTARO_BACKEND_LOGIN,
    VISTARO_BACKEND_PASSWORD: import.meta.env.VISTARO_BACKEND_PASSWORD,
    VISTARO_MAPS_API_KEY: import.meta.env.VISTARO_MAPS_API_KEY,
    VISTARO_MAPS_API_ORIGIN: import.meta.env.VISTARO_MAPS_API_ORIGIN,
    VISTARO_MAPS_LINK_ORIGIN: import.meta.env.VISTARO_MAPS_LINK_ORIGIN,
  };
}

// Held here rather than in the service registry: the start checks the settings before any service is
// provided (a wrong deployment shows its message instead of the app), and the registry's own
// factories read them.
let built: AppConfig | undefined;
let failure: ConfigError | undefined;

function buildFromEnv(): void {
  if (built || failure) return;
  try {
    built = buildAppConfig(buildSettings());
  } catch (e) {
    failure = e instanceof ConfigError ? e : new ConfigError(String(e));
  }
}

/** The settings record. Throws the ConfigError when a deployment setting is missing or wrong. */
export function appConfig(): AppConfig {
  buildFromEnv();
  if (failure) throw failure;
  return built!;
}

/** Why the settings could not be built, if they could not. */
export function appConfigError(): ConfigError | undefined {
  buildFromEnv();
  return failure;
}

/** For tests: use this record as the settings. */
export function setAppConfig(config: AppConfig): void {
  built = config;
  failure = undefined;
}
