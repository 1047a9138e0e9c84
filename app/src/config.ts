// The API environments; which one a build uses is fixed when it is built.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface EnvironmentRecord {
  env: string;
  url: string;
}

interface BuildExtra {
  env?: string;
  localHost?: string;
  localPort?: string;
  apiHost?: string;
  qasHost?: string;
  helpDeskPhone?: string;
  clickToChatBase?: string;
  gallery?: boolean;
}

export function buildExtra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}

function localUrl(extra: BuildExtra): string {
  // A web build served by our own server talks to the page's own origin, whatever its port.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return `${window.location.origin}/api/`;
  }
  return `http://${extra.localHost ?? 'localhost'}:${portOf(extra.localPort)}/api/`;
}

/** The developer machine's port: a setting of the build, 8080 unless it names another valid port. */
function portOf(text: string | undefined): number {
  const port = /^\d{1,5}$/.test(text ?? '') ? Number(text) : 0;
  return port >= 1 && port <= 65535 ? port : 8080;
}

export class ConfigEnvironments {
  static get _availableEnvironments(): EnvironmentRecord[] {
    const extra = buildExtra();
    const api = extra.apiHost ?? 'api.tembra.id';
    return [
      { env: 'local', url: localUrl(extra) },
      { env: 'dev', url: `https://${api}/api/v1/` },
      { env: 'QAS', url: `https://${extra.qasHost ?? 'jsonplaceholder.typicode.com'}/` },
      { env: 'prod', url: `https://${api}/api/v1/` },
    ];
  }

  /** The environment chosen at build time ("dev" unless the build says otherwise). */
  static getEnvironments(): EnvironmentRecord {
    const wanted = buildExtra().env ?? 'dev';
    const all = ConfigEnvironments._availableEnvironments;
    return all.find((e) => e.env === wanted) ?? (all.find((e) => e.env === 'dev') as EnvironmentRecord);
  }
}
