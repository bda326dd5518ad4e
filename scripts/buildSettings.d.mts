export interface BuildSettings {
  environment: 'local' | 'production';
  origin: string;
  returnScheme: string;
  crashReports: string | null;
  siteUrl: string;
  accountPageUrl: string;
  supportMailLink: string;
  signingTeam: string;
}
export const defaultLocalPort: number;
export function localPort(env?: Readonly<Record<string, string | undefined>>): number;
export function buildSettings(environment?: string): BuildSettings;
export function buildEnvironmentFile(settings: BuildSettings): string;
export function pageConstants(settings: BuildSettings): Record<string, string>;
export interface UpdateKeys {
  ed25519: string;
  mlDsa65: string;
}
export function updateKeys(
  environment: string,
  env?: Readonly<Record<string, string | undefined>>,
): UpdateKeys | null;
export function mainConstants(settings: BuildSettings, keys: UpdateKeys | null): Record<string, string>;
