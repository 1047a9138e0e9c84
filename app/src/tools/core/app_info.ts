// The app's name, package, version and build number, and the device's model (the browser's name on the web).
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

// The same file the store builds' settings read their build number from.
import build from '../../../build.json';

/** "Chrome 131", "Firefox 128", …: the browser's name and major version from its user-agent text. */
export function browserName(userAgent: string): string {
  const known: [string, RegExp][] = [
    ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
    ['Opera', /(?:OPR|Opera)\/(\d+)/],
    ['Samsung Internet', /SamsungBrowser\/(\d+)/],
    ['Firefox', /(?:Firefox|FxiOS)\/(\d+)/],
    ['Chromium', /Chromium\/(\d+)/],
    ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
    ['Safari', /Version\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//],
  ];
  for (const [name, pattern] of known) {
    const m = pattern.exec(userAgent);
    if (m) return `${name} ${m[1]}`;
  }
  return userAgent ? 'Browser' : '';
}

export interface AppInfoSource {
  os: string;
  userAgent: string;
  applicationName: string | null;
  applicationId: string | null;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
  modelName: string | null;
  config: {
    name?: string;
    version?: string;
    ios?: { buildNumber?: string; bundleIdentifier?: string };
    android?: { versionCode?: number; package?: string };
    extra?: { buildNumber?: unknown };
  } | null;
}

function platformSource(): AppInfoSource {
  return {
    os: Platform.OS,
    userAgent: typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '',
    applicationName: Application.applicationName,
    applicationId: Application.applicationId,
    nativeApplicationVersion: Application.nativeApplicationVersion,
    nativeBuildVersion: Application.nativeBuildVersion,
    modelName: Device.modelName,
    config: (Constants.expoConfig as AppInfoSource['config']) ?? null,
  };
}

export class AppInfo {
  constructor(
    readonly appName: string,
    readonly packageName: string,
    readonly version: string,
    readonly buildNumber: string,
    readonly deviceInfo: string,
  ) {}

  /** Reads the package and device information; the web build has no package, so its own settings stand in. */
  static async getInfo(source: AppInfoSource = platformSource()): Promise<AppInfo> {
    const c = source.config;
    const web = source.os === 'web';
    // The web build carries no platform sections in its settings, only "extra".
    const extraBuild = typeof c?.extra?.buildNumber === 'string' ? c.extra.buildNumber : undefined;
    const configBuild =
      c?.ios?.buildNumber ??
      (c?.android?.versionCode !== undefined ? String(c.android.versionCode) : undefined) ??
      extraBuild ??
      String(build.buildNumber);
    return new AppInfo(
      source.applicationName ?? c?.name ?? '',
      source.applicationId ?? c?.android?.package ?? c?.ios?.bundleIdentifier ?? '',
      source.nativeApplicationVersion ?? c?.version ?? '',
      source.nativeBuildVersion ?? configBuild,
      web ? browserName(source.userAgent) : (source.modelName ?? ''),
    );
  }

  toString(): string {
    return JSON.stringify({
      appName: this.appName,
      packageName: this.packageName,
      version: this.version,
      buildNumber: this.buildNumber,
      deviceInfo: this.deviceInfo,
    });
  }
}
