export * from './transferFormat.ts';
export { TransferError, type TransferErrorReason } from './TransferError.ts';
export { readTransfer, readTransferFile, tooLarge, type TransferEntry } from './readTransfer.ts';
export { writeTransfer, transferDocument, type ResultsOf } from './writeTransfer.ts';
export { importTournaments, type ImportResult } from './importTournaments.ts';
export { SHARE_FRAGMENT_PREFIX, isShareFragment, encodeShareFragment, decodeShareEntry, decodeShareFragment, shareLinkFor } from './shareLink.ts';
