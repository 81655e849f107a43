import path from 'node:path';

type PathApi = Pick<typeof path, 'relative' | 'isAbsolute' | 'sep'>;

/**
 * True when `target` lies strictly inside `dir`: not the folder itself, not on another drive, not above
 * it. `pathApi` lets the Windows rules be checked on any machine.
 */
export function isPathInsideDir(dir: string, target: string, pathApi: PathApi = path): boolean {
  const rel = pathApi.relative(dir, target);
  return rel !== '' && !pathApi.isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${pathApi.sep}`);
}

/** A plain file name with no folder part under either platform's separators. */
export function isBareFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}
