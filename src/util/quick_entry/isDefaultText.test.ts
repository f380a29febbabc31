import { describe, expect, it } from 'vitest';
import { isDefaultText } from './isDefaultText.ts';

describe('isDefaultText', () => {
  it.each<[string, boolean]>([
    ['New tournament', true],
    ['新しいトーナメント', true],
    ['Player 5', true],
    ['Player 123', true],
    ['プレイヤー5', true], // built by a group in Japanese
    ['プレイヤー 9', true], // added one by one in Japanese
    ['Player', false],
    ['Player 5b', false],
    ['Player  5', false],
    ['player 5', false],
    ['Alice', false],
    ['New tournament 2', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isDefaultText(text)).toBe(expected);
  });
});
