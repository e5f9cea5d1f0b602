import { join, resolve } from 'node:path';
import type { SendySettings } from '../app/constants/sendy.ts';

export interface ServerConfig {
  port: number;
  host: string;
  rootUrl: string;
  dataDir: string;
  /** The embedded database's own folder, inside the data folder. */
  databaseDir: string;
  databaseUrl?: string;
  clientDir: string;
  logLevel: string;
  /**
   * Whose X-Forwarded-For to believe for the client address (the limits hold per client address):
   * `TRUST_PROXY` is "true" or the proxies' addresses (comma-separated, CIDR allowed); none by default.
   */
  trustProxy: boolean | string;
  /** SMTP address for account mails; without it they are written to the data folder's outbox. */
  mailUrl?: string;
  mailFrom: string;
  productName: string;
  /** Newsletter service; absent unless all three SENDY_* settings are given. */
  newsletter?: SendySettings;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT ? Number.parseInt(env.PORT, 10) : 3000;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`);
  const rootUrl = withTrailingSlash(env.ROOT_URL || `http://localhost:${port}/`);
  const productName = env.PRODUCT_NAME || 'Norvale';
  const dataDir = resolve(env.NORVALE_DATA_DIR || 'data');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    rootUrl,
    dataDir,
    databaseDir: join(dataDir, 'db'),
    databaseUrl: env.DATABASE_URL || undefined,
    clientDir: resolve(env.NORVALE_CLIENT_DIR || 'dist/client'),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    mailUrl: env.MAIL_URL || undefined,
    mailFrom: env.MAIL_FROM || `${productName} <no-reply@${new URL(rootUrl).hostname}>`,
    productName,
    newsletter: readNewsletter(env),
  };
}

function readTrustProxy(value: string | undefined): boolean | string {
  if (!value || value === 'false') return false;
  return value === 'true' ? true : value;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function readNewsletter(env: NodeJS.ProcessEnv): SendySettings | undefined {
  const { SENDY_URL, SENDY_USER_LIST, SENDY_QUITTER_LIST } = env;
  if (!SENDY_URL || !SENDY_USER_LIST || !SENDY_QUITTER_LIST) return undefined;
  return { URL: SENDY_URL, USER_LIST: SENDY_USER_LIST, QUITTER_LIST: SENDY_QUITTER_LIST };
}
