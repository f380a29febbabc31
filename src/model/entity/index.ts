export { BrokenBracketError } from './BrokenBracketError.ts';
export { Knockout } from './knockout/Knockout.ts';
export { Match } from './match/Match.ts';
export { Winner } from './match/winner/Winner.ts';
export { Player } from './player/Player.ts';
export { Tournament } from './tournament/Tournament.ts';
export { newId } from './uuid.ts';
