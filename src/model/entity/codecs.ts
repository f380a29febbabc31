import type { RecordCodec } from '../../store/index.ts';
import { KnockoutAdapter } from './knockout/KnockoutAdapter.ts';
import { MatchAdapter } from './match/MatchAdapter.ts';
import { WinnerAdapter } from './match/winner/WinnerAdapter.ts';
import { PlayerAdapter } from './player/PlayerAdapter.ts';

/** The record codecs of the tournaments collection, in the order they are registered. */
export function tournamentCodecs(): RecordCodec<unknown>[] {
  return [new KnockoutAdapter(), new MatchAdapter(), new PlayerAdapter(), new WinnerAdapter()] as RecordCodec<unknown>[];
}
