import { asObject, readOptString, type JsonObject } from '../../core/json/json_readers';

/** What the start gate reads from `/app-config`. */
export interface GateConfig {
  maintenance: boolean;
  currentRequiredVersion: string;
  appUpdateUrl: string;
}

export type GateDecision = 'maintenance' | 'update' | 'enter';

/**
 * Reads the `data` of `/app-config`. A missing `data`, or a version or address that is not a string,
 * throws: the caller then treats the check as failed. Maintenance counts only as the boolean true.
 */
export function readGateConfig(data: unknown): GateConfig {
  const json: JsonObject = asObject(data, 'data');
  return {
    maintenance: json.maintenanceMode === true,
    currentRequiredVersion: readOptString(json, 'currentRequiredVersion') ?? '',
    appUpdateUrl: readOptString(json, 'appUpdateUrl') ?? '',
  };
}

/** Maintenance wins over a required update; an empty required version means no version check. */
export function gateDecision(installedVersion: string, gate: GateConfig): GateDecision {
  if (gate.maintenance) return 'maintenance';
  const required = gate.currentRequiredVersion;
  if (required !== '' && compareVersion(installedVersion, required) < 0) return 'update';
  return 'enter';
}

/** A part that is not a plain decimal number ("", "3-beta", "rc1") counts as 0. */
function versionPart(part: string): number {
  const text = part.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Negative, zero or positive as version `a` is lower than, equal to or higher than `b`. Parts are
 * compared as numbers (1.2.10 > 1.2.9); when the common parts are equal, fewer parts is lower
 * (1.0 < 1.0.0).
 */
export function compareVersion(a: string, b: string): number {
  const pa = a.split('.').map(versionPart);
  const pb = b.split('.').map(versionPart);
  const common = Math.min(pa.length, pb.length);
  for (let i = 0; i < common; i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  }
  return pa.length === pb.length ? 0 : pa.length < pb.length ? -1 : 1;
}
