import { BACKUP_PREFIX, BACKUP_SUFFIX, EXPORT_SUFFIX } from '../../model/transfer/index.ts';

/** Hands a file to the browser's download, under the given name. */
export function saveFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A file name made from a title: characters that file systems refuse or give meaning
 * to (path separators, wildcards, quotes, control characters) become "_", and a name
 * with nothing left is "tournament".
 */
export function fileBaseName(title: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = (title ?? '').replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_').trim().replace(/^\.+/, '');
  return (cleaned === '' ? 'tournament' : cleaned).slice(0, 120);
}

export const exportFileName = (title: string | undefined) => fileBaseName(title) + EXPORT_SUFFIX;

/** The backup's name carries the local date of the day it was made. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_PREFIX}${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}${BACKUP_SUFFIX}`;
}
