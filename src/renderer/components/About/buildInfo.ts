import packageJson from '../../../../package.json';

export interface BuildInfo {
  version: string;
  commit: string;
}

// The revision is handed in by whoever builds (VITE_QANTREL_COMMIT); a plain build says "unknown".
export const buildInfo: BuildInfo = {
  version: packageJson.version,
  commit: import.meta.env.VITE_QANTREL_COMMIT || 'unknown',
};
