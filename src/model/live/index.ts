// The shared document's own code (liveDoc.ts) needs the sync engine: it is imported
// by the live features' lazily loaded modules only, never from here.
export { LiveLink, type LiveRole } from './LiveLink.ts';
export { DamagedLiveRecord, LiveLinkAdapter, liveCodecs } from './LiveLinkAdapter.ts';
export { LIVE_COLLECTION, LIVE_TYPE_ID } from './liveFormat.ts';
export { LiveRecorder } from './LiveRecorder.ts';
export { replayLive, type Dispute, type DisputeChoice, type LiveState } from './replayLive.ts';
export { type LiveChange, type LiveStep, type LiveValue, LiveAddressError, LiveShadow } from './liveSteps.ts';
export { adoptLive } from './adoptLive.ts';
