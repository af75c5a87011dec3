import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceFacility, PackageInfo } from './device.types';

export type { PackageInfo };

/**
 * Android has not given ordinary apps the serial number since Android 10 (it reads "unknown" or
 * needs a privileged permission), so there is none to report.
 */
export async function getSerialNumber(): Promise<string | null> {
  return null;
}

/** Settings.Secure.ANDROID_ID: stable per device, app signing key and user. */
export async function getAndroidId(): Promise<string | null> {
  try {
    const id = Application.getAndroidId();
    return id ? id : null;
  } catch {
    return null;
  }
}

/** Build.FINGERPRINT of the system image. */
export async function getBuildFingerprint(): Promise<string | null> {
  return Device.osBuildFingerprint ? Device.osBuildFingerprint : null;
}

/** The installed package's version name (e.g. "1.2.0", no build number) and package name. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion ?? '',
    packageName: Application.applicationId ?? '',
  };
}

export const deviceFacility = { getSerialNumber, getAndroidId, getBuildFingerprint, getPackageInfo } satisfies DeviceFacility;
