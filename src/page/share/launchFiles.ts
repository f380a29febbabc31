import type { TournamentsDao } from '../../model/dao/index.ts';
import { importFilesOnArrival } from './importFilesOnArrival.ts';

interface LaunchParams {
  readonly files: readonly FileSystemFileHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Imports the files the installed app was opened with (the manifest's file handlers):
 * the browser queues them until a consumer is set, and hands over any opened later
 * while the app runs. Browsers without a launch queue have nothing to hand over.
 */
export function consumeLaunchFiles(dao: TournamentsDao): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    if (params.files.length === 0) return;
    void importFilesOnArrival(dao, Promise.all(params.files.map((h) => h.getFile())));
  });
}
