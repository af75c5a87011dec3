import Constants from 'expo-constants';
import appJson from '../../app.json';
import type { DeviceFacility, PackageInfo } from './device.types';

export type { PackageInfo };

/** A browser exposes no hardware identity. */
export async function getSerialNumber(): Promise<string | null> {
  return null;
}

export async function getAndroidId(): Promise<string | null> {
  return null;
}

export async function getBuildFingerprint(): Promise<string | null> {
  return null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v ? v : null;
}

/**
 * What the Android package would report: the version and package name written in app.json. The
 * browser bundle's embedded config leaves out the android section, so the package name is read from
 * app.json itself.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig as { version?: unknown; android?: { package?: unknown } } | null;
  return {
    version: text(config?.version) ?? text(appJson.expo.version) ?? '',
    packageName: text(config?.android?.package) ?? text(appJson.expo.android.package) ?? '',
  };
}

export const deviceFacility = { getSerialNumber, getAndroidId, getBuildFingerprint, getPackageInfo } satisfies DeviceFacility;
