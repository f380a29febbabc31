export * from './transferFormat.ts';
export { TransferError, type TransferErrorReason } from './TransferError.ts';
export { readTransfer, tooLarge } from './readTransfer.ts';
export { writeTransfer, transferDocument } from './writeTransfer.ts';
export { importTournaments, type ImportResult } from './importTournaments.ts';
export { SHARE_FRAGMENT_PREFIX, isShareFragment, encodeShareFragment, decodeShareFragment, shareLinkFor } from './shareLink.ts';
