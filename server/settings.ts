// The one module that reads the environment. Every setting is documented in docs/operations.md.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { compile as compileTrustedProxies } from '@fastify/proxy-addr';
import { z } from 'zod';

/** An address or a block of them (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrBlock(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Why the server could not use this list of proxies, or null when it can: judged by the very
 * module the server hands the list to, which refuses some blocks our syntax allows (`/0`).
 */
function unusableProxies(entries: string[]): string | null {
  const bad = entries.find((entry) => !isAddressOrBlock(entry));
  if (bad !== undefined) return `"${bad}" is not an address or a block such as 127.0.0.1 or 10.0.0.0/8`;
  try {
    compileTrustedProxies(entries);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function listOf(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
}

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  /** Empty: the embedded SQLite file in DATA_DIR. A postgres:// URL: that database, shared by every node. */
  DATABASE_URL: z
    .string()
    .regex(/^(postgres|postgresql):\/\//, 'DATABASE_URL must be a postgres:// URL')
    .or(z.literal(''))
    .default(''),
  /** The database sent nothing this long (on any connection) while a request waited: it is taken for unreachable. */
  DATABASE_SILENCE_MS: z.coerce.number().int().min(100).default(1_200),
  PUBLIC_URL: z.string().default(''),
  DEVELOPER_SITE_URL: z.string().default('https://tarvik.example'),
  /** Empty: the boards show no developer credit. */
  DEVELOPER_CREDIT: z.string().default('Tarvik IT Solutions'),
  LATE_AFTER_MINUTES: z.coerce.number().positive().default(15),
  RECEIPT_PAPER: z.enum(['80mm', 'A4']).default('80mm'),
  /** Empty: the texts as first written (mostly French, some English). */
  DEFAULT_LANGUAGE: z.enum(['', 'fr', 'en']).default(''),
  ADMIN_EMAIL: z.string().default('admin@restaurant.local'),
  ADMIN_PASSWORD: z.string().default(''),
  BRANCHES: z.string().default('Centre'),
  COMPANY_NAME: z.string().default('Restaurant'),
  COMPANY_ADDRESS: z.string().default(''),
  DEMO_PASSWORD: z.string().default(''),
  TLS_CERT_FILE: z.string().default(''),
  TLS_KEY_FILE: z.string().default(''),
  /** Folder of the built app; empty serves no app (API-only tests). */
  APP_DIR: z.string().default('dist/app/browser'),
  // The connection record handed to the app; empty `authDomain` means "the origin that served the app".
  CLOUD_PROJECT_ID: z.string().default('restaurant'),
  CLOUD_APP_ID: z.string().default('restaurant-app'),
  CLOUD_STORAGE_BUCKET: z.string().default('files'),
  CLOUD_LOCATION_ID: z.string().default('local'),
  CLOUD_API_KEY: z.string().default(''),
  CLOUD_AUTH_DOMAIN: z.string().default(''),
  CLOUD_MESSAGING_SENDER_ID: z.string().default(''),
  CLOUD_MEASUREMENT_ID: z.string().default(''),
  LIVE_AUTH_TIMEOUT_MS: z.coerce.number().int().min(100).default(5_000),
  LIVE_SOCKETS_PER_ADDRESS: z.coerce.number().int().min(1).default(256),
  LIVE_SOCKETS_PER_ACCOUNT: z.coerce.number().int().min(1).default(32),
  TRUST_PROXY: z
    .string()
    .default('')
    .superRefine((value, context) => {
      const problem = unusableProxies(listOf(value));
      if (problem !== null) context.addIssue({ code: 'custom', message: `TRUST_PROXY must list addresses or blocks: ${problem}` });
    }),
});

/** Bounds of the live socket, so that sockets cannot be hoarded. */
export interface LiveLimits {
  /** A socket that has not authenticated this long after opening is closed. */
  authTimeoutMs: number;
  /** Open sockets from one address (a restaurant's tablets may share one). */
  socketsPerAddress: number;
  /** Authenticated sockets of one account. */
  socketsPerAccount: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Where the documents live when not in the embedded file: a PostgreSQL URL, or empty. */
  databaseUrl: string;
  /** How long a silent database is waited for before requests answer `unavailable`. */
  databaseSilenceMs: number;
  publicUrl: string;
  developerSiteUrl: string;
  /** The developer's name in the boards' footer; empty: no footer. */
  developerCredit: string;
  /** Minutes after which a kitchen ticket still waiting is marked late. */
  lateAfterMinutes: number;
  /** The paper that bills and receipts are laid out for: an 80 mm thermal roll or A4 sheets. */
  receiptPaper: '80mm' | 'A4';
  /** The display language of a device that has chosen none: "fr", "en", or "" for the texts as first written. */
  defaultLanguage: '' | 'fr' | 'en';
  adminEmail: string;
  adminPassword: string;
  branches: string[];
  companyName: string;
  companyAddress: string;
  demoPassword: string;
  tlsCertFile: string;
  tlsKeyFile: string;
  appDir: string;
  cloudProject: {
    projectId: string;
    appId: string;
    storageBucket: string;
    locationId: string;
    apiKey: string;
    authDomain: string;
    messagingSenderId: string;
    measurementId: string;
  };
  live: LiveLimits;
  /**
   * The reverse proxies whose X-Forwarded-For names the device: behind them the throttle and the
   * live limits count each device's own address. Empty: the peer of the connection is the device.
   */
  trustProxy: string[];
}

/** Reads settings from `env` (the process environment by default); `overrides` win (tests). */
export function loadSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  const e = schema.parse(env);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    databaseSilenceMs: e.DATABASE_SILENCE_MS,
    publicUrl: e.PUBLIC_URL.replace(/\/+$/, ''),
    developerSiteUrl: e.DEVELOPER_SITE_URL,
    developerCredit: e.DEVELOPER_CREDIT.trim(),
    lateAfterMinutes: e.LATE_AFTER_MINUTES,
    receiptPaper: e.RECEIPT_PAPER,
    defaultLanguage: e.DEFAULT_LANGUAGE,
    adminEmail: e.ADMIN_EMAIL,
    adminPassword: e.ADMIN_PASSWORD,
    branches: listOf(e.BRANCHES),
    companyName: e.COMPANY_NAME,
    companyAddress: e.COMPANY_ADDRESS,
    demoPassword: e.DEMO_PASSWORD,
    tlsCertFile: e.TLS_CERT_FILE,
    tlsKeyFile: e.TLS_KEY_FILE,
    appDir: e.APP_DIR ? resolve(e.APP_DIR) : '',
    cloudProject: {
      projectId: e.CLOUD_PROJECT_ID,
      appId: e.CLOUD_APP_ID,
      storageBucket: e.CLOUD_STORAGE_BUCKET,
      locationId: e.CLOUD_LOCATION_ID,
      apiKey: e.CLOUD_API_KEY,
      authDomain: e.CLOUD_AUTH_DOMAIN,
      messagingSenderId: e.CLOUD_MESSAGING_SENDER_ID,
      measurementId: e.CLOUD_MEASUREMENT_ID,
    },
    live: {
      authTimeoutMs: e.LIVE_AUTH_TIMEOUT_MS,
      socketsPerAddress: e.LIVE_SOCKETS_PER_ADDRESS,
      socketsPerAccount: e.LIVE_SOCKETS_PER_ACCOUNT,
    },
    trustProxy: listOf(e.TRUST_PROXY),
    ...overrides,
  };
}
