/** Who the instrument says it is. */
export interface Identity {
  manufacturer: string;
  model: string;
  serialNumber: string;
  /** x.y.z, without "v". */
  firmwareVersion: string;
  /** Source revision of the build. */
  build: string;
  buildDate: string;
  buildTime: string;
}

export const defaultIdentity: Identity = {
  manufacturer: 'Brenvokia Ltd',
  model: 'Qantrel QX07',
  serialNumber: 'QX07-000123',
  firmwareVersion: '1.5.0',
  build: 'abc1234',
  buildDate: 'Dec 20 2026',
  buildTime: '10:15:00',
};

/**
 * The defaults give "Brenvokia Ltd,Qantrel QX07,QX07-000123,v1.5.0 (abc1234)". The build shares
 * the fourth field, so a reader splitting at commas gets four.
 */
export function idnLine(identity: Identity): string {
  return `${identity.manufacturer},${identity.model},${identity.serialNumber},v${identity.firmwareVersion} (${identity.build})`;
}

/**
 * Here the version has no "v" and the build is a field of its own.
 */
export function otaInfoLine(identity: Identity): string {
  return `${identity.buildDate},${identity.buildTime},${identity.firmwareVersion},${identity.build}`;
}

/** -1, 0 or 1, comparing dotted versions part by part as integers. */
export function compareVersionTexts(a: string, b: string): number {
  // Parts that are not numbers count as 0.
  const pa = a.split('.').map((s) => parseInt(s, 10) || 0);
  const pb = b.split('.').map((s) => parseInt(s, 10) || 0);
  for (let k = 0; k < Math.max(pa.length, pb.length); k++) {
    // Missing parts count as 0 too, so "1.5" equals "1.5.0", while "1.10.0" ranks above "1.9.0"
    // because 10 - 9 is positive.
    const d = (pa[k] ?? 0) - (pb[k] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
