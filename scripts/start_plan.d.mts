import type { NetworkInterfaceInfo } from 'node:os';

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export function lanAddress(interfaces?: Interfaces): string | undefined;
export function isWildcardHost(host: string): boolean;

export interface StartSettings {
  readonly host?: string;
  readonly appPort?: number;
  readonly serverPort?: number;
  readonly https?: boolean;
  readonly publicHost?: string;
  readonly updateBaseUrl?: string;
  readonly interfaces?: Interfaces;
}

export interface StartPlan {
  readonly host: string;
  readonly appPort: number;
  readonly serverPort: number;
  readonly https: boolean;
  readonly shownHost: string;
  readonly appUrl: string;
  readonly serverUrl: string;
  readonly updateBaseUrl: string;
  readonly appOrigins: string[];
  readonly certificateNames: { readonly dns: string[]; readonly ips: string[] };
  readonly noLanAddress: boolean;
  readonly onLan: boolean;
}

export function startPlan(settings: StartSettings): StartPlan;
export function planFromEnvironment(env?: NodeJS.ProcessEnv, interfaces?: Interfaces): StartPlan;
