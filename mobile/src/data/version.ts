import { asObject, textField } from '@tavli/wire';
import { getNewestVersion as fetchNewestVersion } from '../api/api';
import { valueOf } from '../api/result';
import { loader, serverResource } from './loading/loader';
import { announcesUpdates, getInstalledVersion } from '../platform/package_info';

const _numericPart = /^\d+$/;

function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders dotted version texts part by part: parts of digits as numbers, any other part as
 * text, a missing part as 0 (so 1.2 equals 1.2.0). Returns -1, 0 or 1.
 */
export function compareVersions(a: string, b: string): number {
  const partsA = a.split('.');
  const partsB = b.split('.');
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const partA = partsA[i] ?? '0';
    const partB = partsB[i] ?? '0';
    let order: number;
    if (_numericPart.test(partA) && _numericPart.test(partB)) {
      const numberA = BigInt(partA);
      const numberB = BigInt(partB);
      order = numberA < numberB ? -1 : numberA > numberB ? 1 : 0;
    } else {
      order = _compareText(partA, partB);
    }
    if (order !== 0) return order;
  }
  return 0;
}

/** The newest app version the server names. */
export const newestVersion = serverResource('version', fetchNewestVersion, (answer) =>
  textField(asObject(answer, 'version'), 'newest_version'),
);

export class Version {
  private constructor() {}

  /** The newest app version the server names; fails when it names none. */
  static async getNewestVersion(): Promise<string> {
    return valueOf((await loader.fetch(newestVersion, { since: loader.now() + 1 })).result);
  }

  static async isNewerVersionAvailable(): Promise<boolean> {
    if (!announcesUpdates()) return false;
    const installed = await getInstalledVersion();
    const newest = await Version.getNewestVersion();
    return compareVersions(installed, newest) < 0;
  }
}
