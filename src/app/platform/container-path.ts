/**
 * iOS gives the app a new container id on updates and reinstalls, so a file path stored by an
 * earlier run names a container that is gone. The file system's paths are corrected here.
 */

/**
 * A stored iOS path moved to the app's current container: the segment after "/Application/"
 * and before "/Library/NoCloud/" becomes the id read from the library directory's URI. Null
 * when that id cannot be read.
 */
export function iosCurrentPath(path: string, libraryUri: string | null | undefined): string | null {
  const id = /Application\/([^/]+)\/Library/.exec(libraryUri ?? '')?.[1];
  if (!id) return null;
  return path.replace(/\/Application\/[^/]+\/Library\/NoCloud\//, `/Application/${id}/Library/NoCloud/`);
}
