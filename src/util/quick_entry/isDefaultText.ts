import { messagesEn } from '../../generated/l10n/intl/messages_en.ts';
import { messagesJa } from '../../generated/l10n/intl/messages_ja.ts';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Every language's defaults, since the names are stored in the language that was
// current when they were made, whatever the language is now.
const tables = [messagesEn, messagesJa];
const titles = new Set(tables.map((t) => t.tournamentDialogDefaultTitle));
const numbered = new RegExp(
  `^(?:${tables
    .flatMap((t) => {
      // The number's place in the built name: "Player 7" in English, "プレイヤー7" in Japanese.
      const [before, after] = t.defaultPlayerName(7).split('7') as [string, string];
      return [`${escape(before)}\\d+${escape(after)}`, `${escape(t.player)} \\d+`];
    })
    .join('|')})$`,
);

/**
 * True for a text the app filled in itself and the user will want to replace: the new
 * tournament's title, and the numbered names of built or added players.
 */
export function isDefaultText(text: string): boolean {
  return titles.has(text) || numbered.test(text);
}
