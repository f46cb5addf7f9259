/*
 * Pins down which strings count as a line-break tag: one table of tags that must become newlines,
 * one of near misses that must come back untouched, and a mixed string where both occur.
 */
import { describe, expect, it } from 'vitest';
import { _formatText } from './format_text';

describe('_formatText', () => {
  it.each([
    ['a<br>b', 'a\nb'],
    ['a<BR>b', 'a\nb'],
    ['a<Br>b<bR>c', 'a\nb\nc'],
    ['a<br/>b', 'a\nb'],
    ['a<br />b', 'a\nb'],
    ['a<BR   />b', 'a\nb'],
    ['a<br\t>b', 'a\nb'],
    ['a<br\n/>b', 'a\nb'],
    ['a<br\r\n \t/>b', 'a\nb'],
    ['<br><br>', '\n\n'],
    ['a<br><BR/>b', 'a\n\nb'],
    ['<br>', '\n'],
  ])('turns the line-break tag in %j into a newline', (text, expected) => {
    expect(_formatText(text)).toBe(expected);
  });

  it.each([
    ['<bra>'],
    ['<brx/>'],
    ['<b r>'],
    ['< br>'],
    ['<br//>'],
    ['<br / >'],
    ['<b>gras</b>'],
    ['<p>texte</p>'],
    ['br'],
    ['<br'],
    [''],
    ['   '],
    ['ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ'],
  ])('leaves %j unchanged', (text) => {
    // The input doubles as the expected value; '<br / >' belongs here because the pattern allows
    // no space after the slash.
    expect(_formatText(text)).toBe(text);
  });

  it('converts the tags and keeps the markup around them', () => {
    expect(_formatText('<i>un</i><br /><bra>deux<BR>')).toBe('<i>un</i>\n<bra>deux\n');
  });
});
