/*
 * Checks how locale names are brought to canonical form, how loading a locale picks the message
 * table, and how a device's languages lead to a supported one. Loading sets a language shared by
 * the whole module, so a test that reads through an accessor loads its own language first. The
 * wording tests read the two tables directly and need no load.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { messagesEn } from './intl/messages_en.ts';
import { messagesJa } from './intl/messages_ja.ts';
import { AppLocalizationDelegate, canonicalizedLocale, getCurrentLanguage, localeFromTag, resolveLocale, S } from './index.ts';

// The current language outlives each test, so the file ends on English whatever was loaded last.
afterAll(() => S.load({ languageCode: 'en' }));

describe('canonical names', () => {
  // The part after a separator in third place is capitalised up to three characters: `jp` becomes
  // `JP`, while `Hant` and `hant` have four and keep their case. `abcd` is too short to be split,
  // and `english` has no separator there.
  it.each([
    ['en', 'en'],
    ['en-us', 'en_US'],
    ['ja_jp', 'ja_JP'],
    ['zh-Hant', 'zh_Hant'],
    ['zh-hant', 'zh_hant'],
    ['english', 'english'],
    ['abcd', 'abcd'],
  ])('%s -> %s', (name, canonical) => expect(canonicalizedLocale(name)).toBe(canonical));
});

describe('loading and lookup', () => {
  // No table exists for `fr_FR` or `fr`, so nothing is registered and each member falls back to
  // its English text.
  it.each([
    ['en', 'Brackwell', 'The winner is A!', 'Players: 8', 'Player 3'],
    ['en-GB', 'Brackwell', 'The winner is A!', 'Players: 8', 'Player 3'],
    ['ja', 'ブラックウェル', '勝者はA!', '参加者数: 8', 'プレイヤー3'],
    ['ja-JP', 'ブラックウェル', '勝者はA!', '参加者数: 8', 'プレイヤー3'],
    ['fr-FR', 'Brackwell', 'The winner is A!', 'Players: 8', 'Player 3'],
  ])('%s', async (tag, app, winner, players, name) => {
    const s = await S.load(localeFromTag(tag));
    expect(S.current).toBe(s);
    expect([s.appName, s.knockoutMatchWinner('A'), s.roundDropdownPlayers(8), s.defaultPlayerName(3)]).toEqual([
      app,
      winner,
      players,
      name,
    ]);
  });

  it('every accessor reads the language of the latest load', async () => {
    const en = await S.load({ languageCode: 'en' });
    await S.load({ languageCode: 'ja' });
    // `en` was delivered by the English load, yet it reads Japanese: an accessor keeps no language
    // of its own.
    expect(en.cancel).toBe('キャンセル');
    expect(getCurrentLanguage()).toBe('ja');
  });

  it('keeps the exact punctuation and the single line break', () => {
    expect(messagesJa.deleteConfirmationDialog).toBe('本当に削除しますか?');
    expect(messagesJa.knockoutInfoWinnerHead).toBe('優勝者: ');
    expect(messagesEn.tournamentsEmptyText.split('\n')).toHaveLength(2);
    expect(messagesJa.tournamentsEmptyText.split('\n')).toHaveLength(2);
    // A key missing from the Japanese table would otherwise show up only as English text on a
    // Japanese screen.
    expect(Object.keys(messagesJa).sort()).toEqual(Object.keys(messagesEn).sort());
  });

  it('calls players 参加者 on every screen in Japanese; only the names made for players say プレイヤー', () => {
    // A message with placeholders is read with numbers, or a list of names where it takes one.
    const sample = (m: unknown) => {
      if (typeof m !== 'function') return String(m);
      const f = m as (...a: unknown[]) => unknown;
      try {
        // A throw here is taken to mean that the message wants a list, and it is tried again with
        // names.
        return String(f(3, 5));
      } catch {
        return String(f(['A', 'B']));
      }
    };
    const saying = Object.entries(messagesJa)
      .filter(([, m]) => sample(m).includes('プレイヤー'))
      .map(([key]) => key);
    // `player` and `defaultPlayerName` name a new player in the bracket: a stored name, not a screen's word.
    expect(saying.sort()).toEqual(['defaultPlayerName', 'player']);
    expect([messagesJa.newFromListPlayersLabel, messagesJa.shufflePlayers, messagesJa.knockoutTabPlayers]).toEqual(['参加者', '参加者をシャッフル', '参加者']);
  });
});

describe('AppLocalizationDelegate and language choice', () => {
  const d = new AppLocalizationDelegate();
  it('supports by language code only and never asks to reload', () => {
    expect([d.isSupported(localeFromTag('ja-JP')), d.isSupported(localeFromTag('en-US')), d.isSupported(localeFromTag('fr'))]).toEqual([true, true, false]);
    expect(d.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  it.each([
    [['fr-FR', 'ja-JP', 'en-US'], 'ja'],
    [['en-AU', 'ja'], 'en'],
    [['de', 'fr'], 'en'],
    [[], 'en'],
  ])('%j -> %s', (tags, lang) => expect(resolveLocale(tags.map(localeFromTag)).languageCode).toBe(lang));
});
