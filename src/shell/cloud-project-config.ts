// The connection record of the cloud project, and the other deployment settings that the server
// hands to the app at GET /app-config.json before the app starts.
import { InjectionToken } from '@angular/core';
import { RECEIPT_PAPERS, type ReceiptPaper } from './app-config';

export interface CloudProjectConfig {
  projectId: string;
  appId: string;
  storageBucket: string;
  locationId: string;
  apiKey: string;
  /** The server's address; empty means the origin that served the app. */
  authDomain: string;
  messagingSenderId: string;
  measurementId: string;
}

/** The restaurant's public face: what the sign-in screen shows before anyone has signed in. */
export interface PublicCompany {
  name: string;
  /** The name as the sign-in screen writes it, when it differs. */
  signInName: string;
  /** The logo's address; empty: none uploaded. */
  logo: string;
}

/** The boards' footer credit when the server says nothing of it. */
export const DEFAULT_DEVELOPER_CREDIT = 'Tarvik IT Solutions';

export interface DeploymentSettings {
  cloudProject: CloudProjectConfig;
  developerSiteUrl: string;
  /** The developer's name in the boards' footer; empty: no footer. */
  developerCredit: string;
  company: PublicCompany;
  /** The deployment's late threshold of kitchen tickets, in minutes; absent keeps the app's own. */
  lateAfterMinutes?: number;
  /** The deployment's receipt paper; absent keeps the app's own. */
  receiptPaper?: ReceiptPaper;
  /** The language of a device that has chosen none; absent shows the texts as first written. */
  defaultLanguage?: string;
}

export const CLOUD_PROJECT_CONFIG = new InjectionToken<CloudProjectConfig>('cloud.project.config');
/** The developer's web site that the boards' footer opens. */
export const DEVELOPER_SITE_URL = new InjectionToken<string>('developer.site.url');
/** The developer's name that the boards' footer shows; empty: the footer is not shown. */
export const DEVELOPER_CREDIT = new InjectionToken<string>('developer.credit');
/** The restaurant's public face as the server handed it out at start. */
export const START_COMPANY = new InjectionToken<PublicCompany>('start.company');

const FIELDS = [
  'projectId',
  'appId',
  'storageBucket',
  'locationId',
  'apiKey',
  'authDomain',
  'messagingSenderId',
  'measurementId',
] as const satisfies readonly (keyof CloudProjectConfig)[];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the answer of /app-config.json; a missing or non-text field becomes "", a bad threshold or
 * paper is left out, and a server that names no developer credit keeps the usual one.
 */
export function parseDeploymentSettings(body: unknown): DeploymentSettings {
  const record = (body ?? {}) as {
    cloudProject?: Record<string, unknown>;
    developerSiteUrl?: unknown;
    lateAfterMinutes?: unknown;
    receiptPaper?: unknown;
    defaultLanguage?: unknown;
    developerCredit?: unknown;
    company?: Record<string, unknown>;
  };
  const source = record.cloudProject ?? {};
  const cloudProject = Object.fromEntries(FIELDS.map((field) => [field, text(source[field])])) as unknown as CloudProjectConfig;
  const company = record.company ?? {};
  const settings: DeploymentSettings = {
    cloudProject,
    developerSiteUrl: text(record.developerSiteUrl),
    developerCredit: typeof record.developerCredit === 'string' ? record.developerCredit : DEFAULT_DEVELOPER_CREDIT,
    company: { name: text(company['name']), signInName: text(company['signInName']), logo: text(company['logo']) },
  };
  const late = record.lateAfterMinutes;
  if (typeof late === 'number' && Number.isFinite(late) && late > 0) settings.lateAfterMinutes = late;
  const paper = RECEIPT_PAPERS.find((known) => known === record.receiptPaper);
  if (paper) settings.receiptPaper = paper;
  const language = text(record.defaultLanguage);
  if (language) settings.defaultLanguage = language;
  return settings;
}

/** The server's origin from `authDomain`: "" keeps the page's origin; a bare host name gets https. */
export function serverAddress(authDomain: string): string {
  const domain = authDomain.trim();
  if (!domain || domain.includes('://')) return domain;
  return `https://${domain}`;
}

/** Where the last settings the server handed out are kept, for a start while it is out of reach. */
export type SettingsStore = Pick<Storage, 'getItem' | 'setItem'>;

const SAVED_SETTINGS = 'deployment-settings';

export async function loadDeploymentSettings(
  fetchImpl: typeof fetch = fetch,
  store: SettingsStore | null = browserStore(),
): Promise<DeploymentSettings> {
  let body: unknown;
  try {
    // index.html preloads it while the app's code loads; without validators it is never reused
    // from the cache on a later visit.
    const response = await fetchImpl('app-config.json');
    if (!response.ok) throw new Error(`app-config.json answered ${response.status}`);
    body = await response.json();
  } catch (error) {
    // The app started from the device's cache while the server is out of reach: it runs on the
    // settings it had last, and its connection state says the server is gone.
    const saved = store?.getItem(SAVED_SETTINGS);
    if (!saved) throw error;
    return parseDeploymentSettings(JSON.parse(saved));
  }
  store?.setItem(SAVED_SETTINGS, JSON.stringify(body));
  return parseDeploymentSettings(body);
}

function browserStore(): SettingsStore | null {
  try {
    return localStorage;
  } catch {
    return null; // storage blocked: no start without the server
  }
}
