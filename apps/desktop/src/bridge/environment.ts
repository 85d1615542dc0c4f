// How the shell hands the page its environment: one process argument of the page's window,
// which the bridge script reads back before the page's code runs.
import type { DesktopEnvironment } from './records.ts';

const ENVIRONMENT_ARGUMENT = '--tovik-environment=';

export function encodeEnvironmentArgument(environment: DesktopEnvironment): string {
  return ENVIRONMENT_ARGUMENT + encodeURIComponent(JSON.stringify(environment));
}

export function environmentFromArguments(argv: readonly string[]): DesktopEnvironment {
  const fallback: DesktopEnvironment = { platform: '', appVersion: '', apiBaseUrl: '', isPackaged: false };
  const argument = argv.find((value) => value.startsWith(ENVIRONMENT_ARGUMENT));
  if (argument === undefined) return fallback;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(argument.slice(ENVIRONMENT_ARGUMENT.length)));
    if (typeof parsed !== 'object' || parsed === null) return fallback;
    const record = parsed as Record<string, unknown>;
    return {
      platform: typeof record.platform === 'string' ? record.platform : '',
      appVersion: typeof record.appVersion === 'string' ? record.appVersion : '',
      apiBaseUrl: typeof record.apiBaseUrl === 'string' ? record.apiBaseUrl : '',
      isPackaged: record.isPackaged === true,
    };
  } catch {
    return fallback;
  }
}
