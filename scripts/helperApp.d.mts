export const helperAppName: string;
export function buildHelperApp(
  folder: string,
  options: { team: string; identifier?: string },
): Promise<string>;
