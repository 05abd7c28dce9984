// Readers of the native projects' file formats for the checks of check-native.ts: XML (manifests,
// property lists) and Xcode's project file. Each throws on what the platform's own tools would not read.

// ---- XML -------------------------------------------------------------------------------------------

export interface XmlElement {
  /** The qualified name as written (`prefix:local` or `local`). */
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own character data (entities decoded), without its children's. */
  text: string;
  /** The namespace of each prefix in scope ('' is the default namespace). */
  namespaces: Record<string, string>;
}

const NAME = /[A-Za-z_][\w.:-]*/y;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * The root element of an XML document: throws on what is not well-formed (unclosed or mismatched
 * tags, unquoted or repeated attributes, unknown entities, text outside the root, more than one root).
 */
export function parseXml(source: string): XmlElement {
  let at = source.startsWith('\uFEFF') ? 1 : 0;
  const fail = (message: string): never => {
    throw new Error(`${message} (line ${source.slice(0, at).split('\n').length})`);
  };
  const skipSpace = () => {
    while (at < source.length && ' \t\r\n'.includes(source[at])) at++;
  };
  const skipPast = (end: string, what: string) => {
    const found = source.indexOf(end, at);
    if (found < 0) fail(`unclosed ${what}`);
    const inside = source.slice(at, found);
    at = found + end.length;
    return inside;
  };
  const name = () => {
    NAME.lastIndex = at;
    const found = NAME.exec(source)?.[0];
    if (found === undefined) return fail('a name expected');
    at = NAME.lastIndex;
    return found;
  };
  const decode = (text: string) =>
    text.replace(/&([^;]*);|&/g, (whole, entity: string | undefined) => {
      if (entity === undefined) return fail('a bare & (write &amp;)');
      if (entity in ENTITIES) return ENTITIES[entity];
      const code = /^#x([0-9a-fA-F]+)$/.exec(entity)?.[1] ?? /^#(\d+)$/.exec(entity)?.[1];
      if (code === undefined) return fail(`unknown entity ${whole}`);
      return String.fromCodePoint(entity.startsWith('#x') ? parseInt(code, 16) : Number(code));
    });
  /** Comments, processing instructions and white space; a DOCTYPE where the prolog allows one. */
  const skipMisc = (doctype: boolean) => {
    for (;;) {
      skipSpace();
      if (source.startsWith('<!--', at)) {
        at += 4;
        skipPast('-->', 'comment');
      } else if (source.startsWith('<?', at)) {
        at += 2;
        skipPast('?>', 'processing instruction');
      } else if (doctype && source.startsWith('<!DOCTYPE', at)) {
        let depth = 0;
        for (; at < source.length && (source[at] !== '>' || depth > 0); at++) {
          if (source[at] === '[') depth++;
          else if (source[at] === ']') depth--;
        }
        if (at >= source.length) fail('unclosed DOCTYPE');
        at++;
      } else return;
    }
  };
  const element = (scope: Record<string, string>): XmlElement => {
    at++; // '<'
    const node: XmlElement = { name: name(), attributes: {}, children: [], text: '', namespaces: scope };
    for (;;) {
      const before = at;
      skipSpace();
      if (source.startsWith('/>', at) || source[at] === '>') break;
      if (at === before) fail(`white space expected in <${node.name}>`);
      const attribute = name();
      skipSpace();
      if (source[at] !== '=') fail(`= expected after ${attribute}`);
      at++;
      skipSpace();
      const quote = source[at];
      if (quote !== '"' && quote !== "'") fail(`the value of ${attribute} is not quoted`);
      at++;
      const value = skipPast(quote, `value of ${attribute}`);
      if (value.includes('<')) fail(`< in the value of ${attribute}`);
      if (attribute in node.attributes) fail(`${attribute} repeated in <${node.name}>`);
      node.attributes[attribute] = decode(value);
    }
    const declared = Object.entries(node.attributes).filter(([key]) => key === 'xmlns' || key.startsWith('xmlns:'));
    if (declared.length > 0) {
      node.namespaces = { ...scope, ...Object.fromEntries(declared.map(([key, uri]) => [key.slice(6), uri])) };
    }
    if (source.startsWith('/>', at)) {
      at += 2;
      return node;
    }
    at++; // '>'
    for (;;) {
      const next = source.indexOf('<', at);
      if (next < 0) fail(`<${node.name}> is not closed`);
      node.text += decode(source.slice(at, next));
      at = next;
      if (source.startsWith('<!--', at)) {
        at += 4;
        skipPast('-->', 'comment');
      } else if (source.startsWith('<![CDATA[', at)) {
        at += 9;
        node.text += skipPast(']]>', 'CDATA section');
      } else if (source.startsWith('<?', at)) {
        at += 2;
        skipPast('?>', 'processing instruction');
      } else if (source.startsWith('</', at)) {
        at += 2;
        const closing = name();
        if (closing !== node.name) fail(`</${closing}> closes <${node.name}>`);
        skipSpace();
        if (source[at] !== '>') fail(`> expected after </${closing}`);
        at++;
        return node;
      } else {
        node.children.push(element(node.namespaces));
      }
    }
  };

  skipMisc(true);
  if (source[at] !== '<') fail('no root element');
  const root = element({ xml: 'http://www.w3.org/XML/1998/namespace' });
  skipMisc(false);
  if (at < source.length) fail('content after the root element');
  return root;
}

/** The value of an element's attribute in a namespace (`android:exported`: ANDROID_NS, 'exported'). */
export function attributeNS(element: XmlElement, uri: string, local: string): string | undefined {
  for (const [key, value] of Object.entries(element.attributes)) {
    const colon = key.indexOf(':');
    if (colon > 0 && key.slice(colon + 1) === local && element.namespaces[key.slice(0, colon)] === uri) return value;
  }
  return undefined;
}

/** The children of the root's children ... named by the path (`application`, `service`). */
export function descendants(root: XmlElement, ...path: string[]): XmlElement[] {
  return path.reduce<XmlElement[]>((found, name) => found.flatMap((each) => each.children.filter((child) => child.name === name)), [root]);
}

// ---- Property lists ----------------------------------------------------------------------------------

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** An XML property list (Info.plist, a privacy manifest): throws on what Xcode would not read. */
export function parsePlist(source: string): PlistValue {
  const root = parseXml(source);
  if (root.name !== 'plist') throw new Error(`the root element is <${root.name}>, not <plist>`);
  if (root.children.length !== 1 || root.text.trim() !== '') throw new Error('<plist> must hold exactly one value');
  return plistValue(root.children[0]);
}

function plistValue(element: XmlElement): PlistValue {
  const leaf = () => {
    if (element.children.length > 0) throw new Error(`<${element.name}> holds elements`);
    return element.text;
  };
  const container = () => {
    if (element.text.trim() !== '') throw new Error(`<${element.name}> holds text`);
    return element.children;
  };
  switch (element.name) {
    case 'dict': {
      const entries = container();
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < entries.length; i += 2) {
        if (entries[i].name !== 'key') throw new Error(`<${entries[i].name}> where a <key> belongs in a <dict>`);
        const key = entries[i].text;
        if (entries[i].children.length > 0) throw new Error(`<key>${key}</key> holds elements`);
        if (i + 1 >= entries.length) throw new Error(`<key>${key}</key> has no value`);
        if (key in dict) throw new Error(`<key>${key}</key> repeated`);
        dict[key] = plistValue(entries[i + 1]);
      }
      return dict;
    }
    case 'array':
      return container().map(plistValue);
    case 'string':
    case 'date':
    case 'data':
      return leaf();
    case 'true':
    case 'false':
      if (leaf().trim() !== '') throw new Error(`<${element.name}/> holds text`);
      return element.name === 'true';
    case 'integer':
    case 'real': {
      const text = leaf().trim();
      const valid = element.name === 'integer' ? /^[+-]?\d+$/.test(text) : text !== '' && Number.isFinite(Number(text));
      if (!valid) throw new Error(`<${element.name}>${text}</${element.name}> is not a number`);
      return Number(text);
    }
    default:
      throw new Error(`<${element.name}> is not a property list value`);
  }
}

export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r' };

/**
 * An Xcode project file (the old-style property list of project.pbxproj): throws on what Xcode would
 * not read, and on a key given twice in one dictionary (two objects with one id).
 */
export function parsePbxproj(source: string): Record<string, PbxValue> {
  let at = 0;
  const fail = (message: string): never => {
    throw new Error(`${message} (line ${source.slice(0, at).split('\n').length})`);
  };
  const skip = () => {
    for (;;) {
      while (at < source.length && ' \t\r\n'.includes(source[at])) at++;
      if (source.startsWith('//', at)) {
        const end = source.indexOf('\n', at);
        at = end < 0 ? source.length : end + 1;
      } else if (source.startsWith('/*', at)) {
        const end = source.indexOf('*/', at + 2);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else return;
    }
  };
  const expect = (token: string) => {
    skip();
    if (source[at] !== token) fail(`${token} expected`);
    at++;
  };
  const string = (): string => {
    skip();
    if (source[at] === '"') {
      let text = '';
      for (at++; source[at] !== '"'; at++) {
        if (at >= source.length) fail('unclosed string');
        if (source[at] === '\\') {
          at++;
          text += ESCAPES[source[at]] ?? source[at];
        } else text += source[at];
      }
      at++;
      return text;
    }
    const found = /[\w$+/:.-]+/y;
    found.lastIndex = at;
    const word = found.exec(source)?.[0];
    if (word === undefined) return fail('a value expected');
    at += word.length;
    return word;
  };
  const value = (): PbxValue => {
    skip();
    if (source[at] === '{') {
      at++;
      const dict: Record<string, PbxValue> = {};
      for (skip(); source[at] !== '}'; skip()) {
        if (at >= source.length) fail('unclosed {');
        const key = string();
        if (Object.hasOwn(dict, key)) fail(`${key} given twice`);
        expect('=');
        dict[key] = value();
        expect(';');
      }
      at++;
      return dict;
    }
    if (source[at] === '(') {
      at++;
      const list: PbxValue[] = [];
      for (skip(); source[at] !== ')'; skip()) {
        if (at >= source.length) fail('unclosed (');
        list.push(value());
        skip();
        if (source[at] === ',') at++;
        else if (source[at] !== ')') fail(', or ) expected');
      }
      at++;
      return list;
    }
    return string();
  };
  const root = value();
  skip();
  if (at < source.length) fail('content after the root dictionary');
  if (typeof root !== 'object' || Array.isArray(root)) fail('the root is not a dictionary');
  return root as Record<string, PbxValue>;
}
