export interface BuildSettings {
  environment: 'local' | 'production';
  origin: string;
  returnScheme: string;
  crashReports: string | null;
  siteUrl: string;
  accountPageUrl: string;
  supportMailLink: string;
}
export const defaultLocalPort: number;
export function localPort(): number;
export function buildSettings(environment?: string): BuildSettings;
export function buildEnvironmentFile(settings: BuildSettings): string;
export function pageConstants(settings: BuildSettings): Record<string, string>;
