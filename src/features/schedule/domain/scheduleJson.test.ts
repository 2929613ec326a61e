/*
 * Checks the path from pasted AI text to unsaved courses: first the repair step alone, by its
 * exact output text, then parsing, which repairs, decodes and maps each element. The mapping cases
 * pass a fixed random source so the drawn colour is predictable. The last cases separate valid
 * JSON of the wrong shape from text that cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { errorText, FormatException } from '@/core/utils/errors';
import { courseColorPalette } from './courseColors';
import { mapJsonToCourse, parseScheduleFromJsonString, repairMalformedJsonString } from './scheduleJson';

const fence = '```';

describe('repairMalformedJsonString', () => {
  // A quote ends a string only when the next non-space character is a comma, closing bracket or
  // colon, or the text ends. In 他說"你好"了 the inner quotes precede 你 and 了, so both are escaped. For
  // input cut inside a string, the string is closed first, then the open brackets from the
  // innermost outwards, giving "}] at the end.
  it.each([
    ['a code fence', `${fence}json\n[{"name":"微積分"}]\n${fence}`, '[{"name":"微積分"}]'],
    ['chatter and a trailing comma', '好的，這是你的課表：\n[{"name":"A"},]\n希望有幫助！', '[{"name":"A"}]'],
    ['unescaped inner quotes', '[{"name":"他說"你好"了"}]', '[{"name":"他說\\"你好\\"了"}]'],
    ['cut inside the first string', '[{"name":"微積', '[{"name":"微積"}]'],
    ['cut after a number', '[{"name":"A","dayOfWeek":3', '[{"name":"A","dayOfWeek":3}]'],
    ['a raw line break', '[{"name":"A\nB"}]', '[{"name":"A\\nB"}]'],
    ['a raw tab and carriage return', '[{"name":"A\tB\rC"}]', '[{"name":"A\\tB\\rC"}]'],
    ['a bad escape', '[{"name":"C:\\data"}]', '[{"name":"C:\\\\data"}]'],
    ['a bad unicode escape', '[{"name":"\\uZZ"}]', '[{"name":"\\\\uZZ"}]'],
    ['a good unicode escape', '[{"name":"\\u5fae"}]', '[{"name":"\\u5fae"}]'],
    ['a backslash at the very end', '[{"name":"A\\', '[{"name":"A\\\\"}]'],
    ['a backslash before a line break', '[{"name":"A\\\nB"}]', '[{"name":"A\\\\\\nB"}]'],
    ['no JSON at all', '  hello  ', 'hello'],
    ['a fence not at the start', `text ${fence} [1]`, '[1]'],
    ['an object before an array', 'x {"a":[1]} y', '{"a":[1]}'],
  ])('repairs %s', (_label, input, expected) => {
    expect(repairMalformedJsonString(input)).toBe(expected);
  });

  it('leaves valid JSON as it was', () => {
    // The comma and colon inside the strings must survive; a comma is removed only before a
    // closing bracket.
    const valid = '[{"name":"A, B","location":"R:1","dayOfWeek":2}]';
    expect(repairMalformedJsonString(valid)).toBe(valid);
  });
});

describe('parseScheduleFromJsonString', () => {
  // Always draws index 0, hence #FF6B6B below.
  const pick = () => 0;

  it('parses a fenced array with chatter and a trailing comma into unsaved courses', () => {
    const [c, ...rest] = parseScheduleFromJsonString(`${fence}json\n[{"name":"微積分","location":"A101","teacher":"王","dayOfWeek":3,"startPeriod":"2","endPeriod":4},]\n${fence}`, pick);
    expect(rest).toEqual([]);
    expect({ ...c }).toEqual({
      id: '',
      semesterId: null,
      name: '微積分',
      location: 'A101',
      teacher: '王',
      dayOfWeek: 3,
      startPeriod: 2,
      endPeriod: 4,
      startTime: '',
      endTime: '',
      colorCode: '#FF6B6B',
      tags: [],
      updatedAt: null,
    });
  });

  // The source text holds a single backslash before d, which JSON forbids; repair doubles it and
  // decoding turns it back into one.
  it.each([
    ['unescaped quotes', '[{"name":"他說"你好"了"}]', '他說"你好"了'],
    ['a cut-off name', '[{"name":"微積', '微積'],
    ['a raw line break', '[{"name":"A\nB"}]', 'A\nB'],
    ['a backslash d', '[{"name":"\\d"}]', '\\d'],
    ['a missing name', '[{"dayOfWeek":1}]', '未知課程'],
    ['a numeric name', '[{"name":101}]', '101'],
  ])('keeps the name with %s', (_label, input, name) => {
    expect(parseScheduleFromJsonString(input, pick)[0].name).toBe(name);
  });

  // Only whole numbers are read; 2.5 and Wed fall back to 1. The range is not checked here, so 9
  // stays 9 until fitToSchool clamps it.
  it.each([
    ['3', 3],
    [3, 3],
    ['Wed', 1],
    [2.5, 1],
    [null, 1],
    [' 4 ', 4],
    [9, 9],
  ])('reads dayOfWeek %j as %s', (value, expected) => {
    expect(mapJsonToCourse({ dayOfWeek: value }, pick).dayOfWeek).toBe(expected);
  });

  it('draws the colour from the palette', () => {
    // With twelve colours, 0.999 × 12 = 11.988 floors to index 11, and 0.5 gives 6.
    expect(mapJsonToCourse({}, () => 0.999).colorCode).toBe(courseColorPalette[11]);
    expect(mapJsonToCourse({}, () => 0.5).colorCode).toBe(courseColorPalette[6]);
  });

  // These inputs decode without error and fail on shape. One bad element rejects the whole list,
  // even after a valid course.
  it.each([
    ['a top-level object', '{"name":"A"}', 'Exception: JSON 格式錯誤：最外層必須是陣列 []'],
    ['an array of numbers', '[1, 2]', 'Exception: JSON 格式錯誤：陣列元素必須是物件 {}'],
    ['an array holding a list', '[{"name":"A"}, []]', 'Exception: JSON 格式錯誤：陣列元素必須是物件 {}'],
  ])('rejects %s', (_label, input, text) => {
    let caught: unknown;
    try {
      parseScheduleFromJsonString(input, pick);
    } catch (e) {
      caught = e;
    }
    expect(errorText(caught)).toBe(text);
  });

  it('lets a text that is not JSON even after repair fail as a format error', () => {
    // With no bracket to cut to, the text reaches JSON.parse unchanged, and its error is rethrown
    // as a FormatException.
    expect(() => parseScheduleFromJsonString('no courses here', pick)).toThrow(FormatException);
    expect(() => parseScheduleFromJsonString('', pick)).toThrow(FormatException);
  });
});
