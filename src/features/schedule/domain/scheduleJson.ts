import { AppException, FormatException } from '@/core/utils/errors';
import { isRecordMap } from '@/core/utils/recordFields';
import { courseColorPalette } from './courseColors';
import { CourseModel } from './CourseModel';

/** A source of numbers in [0, 1). */
export type RandomSource = () => number;

const HEX = /^[0-9a-fA-F]$/;
const SIMPLE_ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't']);
const CONTROL_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Repairs the usual defects of AI-written JSON so a strict decoder accepts it: code fences,
 * chatter around the JSON, trailing commas, unescaped quotes and control characters inside
 * strings, bad escapes, and JSON cut off at the end.
 */
export function repairMalformedJsonString(input: string): string {
  let text = input.trim();

  // Code fence around the whole text.
  if (text.startsWith('```')) {
    const lines = text.split('\n');
    if (lines.length > 0 && lines[0].startsWith('```')) lines.shift();
    if (lines.length > 0 && lines[lines.length - 1].startsWith('```')) lines.pop();
    text = lines.join('\n').trim();
  }

  // Cut to the JSON: from the first opener through the last matching closer.
  const brace = text.indexOf('{');
  const bracket = text.indexOf('[');
  if (brace >= 0 || bracket >= 0) {
    const start = brace < 0 ? bracket : bracket < 0 ? brace : Math.min(brace, bracket);
    const closer = text[start] === '{' ? '}' : ']';
    const end = text.lastIndexOf(closer);
    text = end > start ? text.slice(start, end + 1) : text.slice(start);
  }

  // Trailing commas (string contents included).
  text = text.replace(/,(\s*[\]}])/g, '$1');

  const out: string[] = [];
  const stack: string[] = [];
  let inString = false;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (!inString) {
      if (ch === '"') inString = true;
      else if (ch === '{' || ch === '[') stack.push(ch);
      else if (ch === '}' && stack[stack.length - 1] === '{') stack.pop();
      else if (ch === ']' && stack[stack.length - 1] === '[') stack.pop();
      out.push(ch);
      i++;
      continue;
    }
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && /\s/.test(text[j])) j++;
      if (j >= text.length || ',}]:'.includes(text[j])) {
        out.push('"');
        inString = false;
      } else {
        out.push('\\"');
      }
      i++;
      continue;
    }
    if (ch === '\\') {
      if (i + 1 >= text.length) {
        out.push('\\\\');
        i++;
        continue;
      }
      const c = text[i + 1];
      if (SIMPLE_ESCAPES.has(c)) {
        out.push('\\', c);
        i += 2;
      } else if (c === 'u') {
        const digits = text.slice(i + 2, i + 6);
        if (digits.length === 4 && [...digits].every((d) => HEX.test(d))) {
          out.push('\\u', digits);
          i += 6;
        } else {
          out.push('\\\\u');
          i += 2;
        }
      } else {
        // A lone backslash: keep it as a literal backslash. A control character after it still
        // has to be escaped, or the string stays undecodable.
        out.push('\\\\', CONTROL_ESCAPES[c] ?? c);
        i += 2;
      }
      continue;
    }
    out.push(CONTROL_ESCAPES[ch] ?? ch);
    i++;
  }
  if (inString) out.push('"');
  while (stack.length > 0) out.push(stack.pop() === '{' ? '}' : ']');
  return out.join('');
}

/** The text form of a JSON value. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value's text form read as a decimal integer; 1 when absent or not an integer. */
function intOf(value: unknown): number {
  if (value === undefined || value === null) return 1;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 1;
}

/** One AI course object to a new, unsaved course (no id, semester or clock times). */
export function mapJsonToCourse(json: Record<string, unknown>, random: RandomSource = Math.random): CourseModel {
  const text = (key: string) => (json[key] === undefined || json[key] === null ? null : textOf(json[key]));
  // One of the course colours, drawn at random.
  const colour = courseColorPalette[Math.min(courseColorPalette.length - 1, Math.floor(random() * courseColorPalette.length))];
  return new CourseModel({
    id: '',
    name: text('name') ?? '未知課程',
    location: text('location') ?? '',
    teacher: text('teacher') ?? '',
    dayOfWeek: intOf(json.dayOfWeek),
    startPeriod: intOf(json.startPeriod),
    endPeriod: intOf(json.endPeriod),
    startTime: '',
    endTime: '',
    colorCode: colour,
    tags: [],
  });
}


/** Maps the decoded course array, failing at the first element that is not an object. */
export function mapJsonCourses(list: unknown[], message: string, random: RandomSource = Math.random): CourseModel[] {
  return list.map((item) => {
    if (!isRecordMap(item)) throw new AppException(message);
    return mapJsonToCourse(item, random);
  });
}

/** Parses pasted AI timetable JSON (after repair) into new, unsaved courses. */
export function parseScheduleFromJsonString(input: string, random: RandomSource = Math.random): CourseModel[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(repairMalformedJsonString(input));
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(decoded)) throw new AppException('JSON 格式錯誤：最外層必須是陣列 []');
  return mapJsonCourses(decoded, 'JSON 格式錯誤：陣列元素必須是物件 {}', random);
}
