// Where the web update installer keeps a package while it arrives and while the system takes it: a folder
// of the Origin Private File System, so that the package goes to storage as it comes instead of into memory.
// Kept apart from the installer so that start-up can clear the folder without loading the installer.

/** The folder of the app's own file system that holds the packages being downloaded or handed over. */
export const UPDATE_DIRECTORY = 'update';

/** True where the browser gives the page its own file system (Chromium: in a secure context only). */
export function hasPackageStorage(): boolean {
  // Typed as always there, but missing outside a secure context and in older browsers.
  const storage =
    typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined);
  return typeof storage?.getDirectory === 'function';
}

/** The folder named `name`, made when it is missing. */
export async function packageDirectory(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

/**
 * Removes the folder and every package in it: what an earlier run handed over or left half downloaded.
 * Nothing to do where there is no such folder or no file system at all.
 */
export async function removeStoredPackages(name: string = UPDATE_DIRECTORY): Promise<void> {
  if (!hasPackageStorage()) return;
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
