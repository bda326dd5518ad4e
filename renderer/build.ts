// Build-time constants of the pages, filled in by the bundler from the build settings.

export interface PageBuild {
  environment: 'local' | 'production';
  apiOrigin: string;
  returnScheme: string;
  siteUrl: string;
  accountPageUrl: string;
  supportMailLink: string;
}

declare const __NUVELBOT_BUILD__: PageBuild;

export const pageBuild: PageBuild = __NUVELBOT_BUILD__;
