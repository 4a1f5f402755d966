/**
 * Service markup without its event-handler attributes (`on…=`), cut out of the text before any
 * parse. Chromium reports a policy violation (`script-src-attr`) as soon as such an attribute is
 * parsed, even into an inert document that never runs it: one report per hostile text per visit,
 * and noise that would hide a real one. This pass only removes; the sanitizer still decides what
 * is safe, so a case this tokenizer reads otherwise than the browser costs a report, never safety.
 *
 * It follows the HTML tokenizer's tag, attribute and comment states, and the raw text of the
 * elements whose content is never markup (outside svg and math, where it is).
 */

const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
const FOREIGN = new Set(['svg', 'math']);

const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isAlpha = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);

interface Tag {
  /** Index just past the tag's `>`, or the text's length when it never closes. */
  end: number;
  name: string;
  closed: boolean;
  selfClosing: boolean;
  /** The tag's text with its handler attributes left out. */
  text: string;
}

/** Reads the tag whose `<` is at `start`; `nameStart` is where its name begins. */
function readTag(markup: string, start: number, nameStart: number): Tag {
  let i = nameStart;
  while (i < markup.length && !isSpace(markup[i]) && markup[i] !== '/' && markup[i] !== '>') i += 1;
  const name = markup.slice(nameStart, i).toLowerCase();
  let text = markup.slice(start, i);
  let selfClosing = false;
  while (i < markup.length) {
    const c = markup[i];
    if (c === '>') return { end: i + 1, name, closed: true, selfClosing, text: `${text}>` };
    if (isSpace(c) || c === '/') {
      selfClosing = c === '/' && markup[i + 1] === '>';
      text += c;
      i += 1;
      continue;
    }
    selfClosing = false;
    // An attribute: its name (a first `=` belongs to it), then perhaps `=` and a value.
    const attributeStart = i;
    i += 1;
    while (i < markup.length && !isSpace(markup[i]) && !'/>='.includes(markup[i] as string)) i += 1;
    const attributeName = markup.slice(attributeStart, i).toLowerCase();
    let j = i;
    while (isSpace(markup[j])) j += 1;
    if (markup[j] === '=') {
      j += 1;
      while (isSpace(markup[j])) j += 1;
      const quote = markup[j];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, j + 1);
        j = close === -1 ? markup.length : close + 1;
      } else {
        while (j < markup.length && !isSpace(markup[j]) && markup[j] !== '>') j += 1;
      }
      i = j;
    }
    if (!attributeName.startsWith('on')) text += markup.slice(attributeStart, i);
  }
  return { end: markup.length, name, closed: false, selfClosing, text };
}

/** Where the comment that opens at `start` (`<!--`) ends. */
function commentEnd(markup: string, start: number): number {
  const body = start + 4;
  if (markup[body] === '>') return body + 1;
  if (markup.startsWith('->', body)) return body + 2;
  const candidates = [markup.indexOf('-->', body), markup.indexOf('--!>', body)].filter((n) => n !== -1);
  if (candidates.length === 0) return markup.length;
  const at = Math.min(...candidates);
  return at + (markup.startsWith('-->', at) ? 3 : 4);
}

/** Where the raw text of an element named `name` that starts at `from` ends (its end tag's `<`). */
function rawTextEnd(markup: string, from: number, name: string): number {
  const lower = markup.toLowerCase();
  let at = lower.indexOf(`</${name}`, from);
  while (at !== -1) {
    const after = markup[at + 2 + name.length];
    if (after === undefined || isSpace(after) || after === '/' || after === '>') return at;
    at = lower.indexOf(`</${name}`, at + 1);
  }
  return markup.length;
}

export function withoutHandlers(markup: string): string {
  if (!/on/i.test(markup)) return markup;
  let out = '';
  let i = 0;
  let foreignDepth = 0;
  while (i < markup.length) {
    const open = markup.indexOf('<', i);
    if (open === -1) {
      out += markup.slice(i);
      break;
    }
    out += markup.slice(i, open);
    const next = markup[open + 1];
    if (isAlpha(next) || (next === '/' && isAlpha(markup[open + 2]))) {
      const end = next === '/';
      const tag = readTag(markup, open, open + (end ? 2 : 1));
      out += tag.text;
      i = tag.end;
      if (!tag.closed) break;
      if (FOREIGN.has(tag.name) && !tag.selfClosing)
        foreignDepth = Math.max(0, foreignDepth + (end ? -1 : 1));
      if (!end && foreignDepth === 0 && RAW_TEXT.has(tag.name)) {
        const stop = rawTextEnd(markup, i, tag.name);
        out += markup.slice(i, stop);
        i = stop;
      } else if (!end && foreignDepth === 0 && tag.name === 'plaintext') {
        out += markup.slice(i);
        break;
      }
      continue;
    }
    let stop: number;
    if (markup.startsWith('<!--', open)) stop = commentEnd(markup, open);
    else if (foreignDepth > 0 && markup.startsWith('<![CDATA[', open)) {
      const close = markup.indexOf(']]>', open);
      stop = close === -1 ? markup.length : close + 3;
    } else if (next === '!' || next === '?' || next === '/') {
      // Bogus comments run to the next `>`.
      const close = markup.indexOf('>', open);
      stop = close === -1 ? markup.length : close + 1;
    } else stop = open + 1;
    out += markup.slice(open, stop);
    i = stop;
  }
  return out;
}
