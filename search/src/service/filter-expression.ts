import { HttpError } from './http.js';
import type { Condition, FilterGroups, NumericOperator } from './filter-conditions.js';
import { NUMBER } from './facet-filters.js';
import { checkFilterCount } from './filter-limit.js';

type Token =
  | { type: 'word'; text: string; quoted: boolean; at: number }
  | { type: 'symbol'; text: '(' | ')' | ':' | NumericOperator; at: number }
  | { type: 'end'; at: number };

const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'TO']);
const IS_NUMBER = new RegExp(`^${NUMBER}$`);

function fail(message: string): never {
  throw new HttpError(400, `filters: ${message}`);
}

/** The tokens of a filter text, read as the parser asks for them: reading stops at its first error. */
function* tokenize(text: string): Generator<Token, Token> {
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (c === '"' || c === "'") {
      const at = i;
      let value = '';
      i += 1;
      while (i < text.length && text[i] !== c) {
        if (text[i] === '\\' && i + 1 < text.length) i += 1;
        value += text[i];
        i += 1;
      }
      if (i >= text.length) fail(`Unterminated quoted string starting at col ${at}`);
      i += 1;
      yield { type: 'word', text: value, quoted: true, at };
    } else if (/[<>!=]/.test(c)) {
      const two = text.slice(i, i + 2);
      const operator = ['<=', '>=', '!='].includes(two) ? two : c;
      if (operator === '!') fail(`Unexpected token '!' at col ${i}`);
      const at = i;
      i += operator.length;
      yield { type: 'symbol', text: operator as NumericOperator, at };
    } else if (c === '(' || c === ')' || c === ':') {
      i += 1;
      yield { type: 'symbol', text: c, at: i - 1 };
    } else {
      const at = i;
      while (i < text.length && !/[\s()"':<>!=]/.test(text[i])) i += 1;
      yield { type: 'word', text: text.slice(at, i), quoted: false, at };
    }
  }
  return { type: 'end', at: text.length };
}

function describe(token: Token): string {
  if (token.type === 'end') return 'end of filter';
  if (token.type === 'symbol') return `'${token.text}'`;
  return !token.quoted && KEYWORDS.has(token.text) ? `'${token.text}'` : `string(${token.text})`;
}

/** Reads the `filters` grammar: `A AND (B OR C) AND NOT D`, where each letter is one filter. */
class Parser {
  private position = 0;
  private readonly tokens: Token[] = [];
  private filters = 0;

  constructor(private readonly source: Generator<Token, Token>) {}

  private peek(): Token {
    while (this.tokens.length <= this.position && this.tokens.at(-1)?.type !== 'end') this.tokens.push(this.source.next().value);
    return this.tokens[Math.min(this.position, this.tokens.length - 1)];
  }

  private next(): Token {
    const token = this.peek();
    this.position += 1;
    return token;
  }

  private isKeyword(token: Token, keyword: string): boolean {
    return token.type === 'word' && !token.quoted && token.text === keyword;
  }

  private isSymbol(token: Token, symbol: string): boolean {
    return token.type === 'symbol' && token.text === symbol;
  }

  private unexpected(expected: string): never {
    const token = this.peek();
    fail(`Unexpected token ${describe(token)} expected ${expected} at col ${token.at}`);
  }

  /** A name or value: any word but an operator keyword, or any quoted text. */
  private text(expected: string): string {
    const token = this.peek();
    if (token.type !== 'word' || (!token.quoted && KEYWORDS.has(token.text))) this.unexpected(expected);
    this.position += 1;
    return token.text;
  }

  private number(): number {
    const token = this.peek();
    if (token.type !== 'word' || !IS_NUMBER.test(token.text)) this.unexpected('numeric');
    this.position += 1;
    return Number(token.text);
  }

  parse(): FilterGroups {
    if (this.peek().type === 'end') return [];
    const first = this.operand();
    if (first.length === 1 && this.isKeyword(this.peek(), 'OR')) {
      // A single OR group needs no parentheses.
      const group = first;
      while (this.isKeyword(this.peek(), 'OR')) {
        this.next();
        group.push(this.literal());
      }
      this.end();
      return [checked(group)];
    }
    const groups = [first];
    while (this.isKeyword(this.peek(), 'AND')) {
      this.next();
      groups.push(this.operand());
    }
    this.end();
    return groups.map(checked);
  }

  private end(): void {
    if (this.peek().type !== 'end') this.unexpected('end of filter');
  }

  /** One filter, or an OR group in parentheses (ANDs are not allowed inside one). */
  private operand(): Condition[] {
    if (!this.isSymbol(this.peek(), '(')) return [this.literal()];
    this.next();
    const group = [this.literal()];
    while (this.isKeyword(this.peek(), 'OR')) {
      this.next();
      group.push(this.literal());
    }
    if (!this.isSymbol(this.peek(), ')')) this.unexpected("')'");
    this.next();
    return group;
  }

  private literal(): Condition {
    checkFilterCount((this.filters += 1));
    let negated = false;
    if (this.isKeyword(this.peek(), 'NOT')) {
      this.next();
      negated = true;
    }
    return { ...this.filter(), negated };
  }

  private filter(): Condition {
    const name = this.text('a filter');
    const token = this.peek();
    if (this.isSymbol(token, ':')) {
      this.next();
      const value = this.text('a value');
      if (this.isKeyword(this.peek(), 'TO')) {
        this.position -= 1;
        const low = this.number();
        this.next();
        return { kind: 'range', attribute: name, low, high: this.number(), negated: false };
      }
      if (name === '_tags') return { kind: 'tag', value, negated: false };
      return { kind: 'facet', attribute: name, value, negated: false };
    }
    if (token.type === 'symbol' && token.text !== '(' && token.text !== ')') {
      this.next();
      return { kind: 'numeric', attribute: name, operator: token.text as NumericOperator, value: this.number(), negated: false };
    }
    // A bare value filters on `_tags`.
    return { kind: 'tag', value: name, negated: false };
  }
}

const KIND = { facet: 'facet', tag: 'tag', numeric: 'numeric', range: 'numeric' } as const;

/** As on the hosted engine, one OR group holds filters of one type only. */
function checked(group: Condition[]): Condition[] {
  const kinds = new Set(group.map((c) => KIND[c.kind]));
  if (kinds.size > 1) fail(`filters of different types (${[...kinds].join(', ')}) can't be combined with OR`);
  return group;
}

export function parseFilterExpression(input: unknown): FilterGroups {
  if (input === undefined || input === null) return [];
  if (typeof input !== 'string') throw new HttpError(400, 'Invalid value for "filters": expected a text');
  return new Parser(tokenize(input)).parse();
}
