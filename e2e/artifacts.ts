/** Where a journey file's screenshots and kept logs go: e2e-artifacts/<file>/. */
import path from 'node:path';

import { ROOT } from '../scripts/buildWeb';

export const ARTIFACTS_DIR = path.join(ROOT, 'e2e-artifacts');

/** Plain lower-case words joined by dashes, for file names. */
export function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'captura'
  );
}

/** The artifacts folder of a journey file ("e2e/trip.test.ts" → e2e-artifacts/trip). */
export const artifactsDirOf = (file: string): string =>
  path.join(ARTIFACTS_DIR, slug(path.basename(file, '.ts').replace(/\.test$/, '')));

export const twoDigits = (n: number): string => String(n).padStart(2, '0');
